/**
 * The list loaded before when the store returned the same records again (same order,
 * same content), so that what is built from it, the view above all, is not built again.
 */
export function igualQueAntes<T>(antes: readonly T[], ahora: readonly T[]): readonly T[] {
  if (antes.length !== ahora.length) return ahora;
  for (let i = 0; i < ahora.length; i++) {
    if (JSON.stringify(antes[i]) !== JSON.stringify(ahora[i])) return ahora;
  }
  return antes;
}
