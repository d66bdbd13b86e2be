// The view is rebuilt inside every state change: a rebuild that throws would leave the
// change half made (the state assigned, the snapshot old, listeners never told) and every
// later change failing the same way. It can only fail on data no check foresaw; then the
// last good view stays on screen and the state goes on working.
import type { Evidencia, Op } from '@/core/operaciones';
import type { Paquete } from '@/core/paquete';
import { actualizarVista, type VistaArmada } from '@/core/vista';

let ultimoFallo = '';

/**
 * The view for the new inputs, updated from the last build `previa`; undefined when it
 * could not be built (the caller keeps the last view, and the next update builds whole).
 */
export function actualizarVistaSegura(
  previa: VistaArmada | undefined,
  paquete: Paquete,
  ops: readonly Op[],
  evidencias: readonly Evidencia[],
): VistaArmada | undefined {
  try {
    return actualizarVista(previa, paquete, ops, evidencias);
  } catch (e) {
    const texto = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    // once per kind of failure, not once per state change
    if (texto !== ultimoFallo) console.error(`Ventrik: the view could not be rebuilt (${texto}); the last one stays.`);
    ultimoFallo = texto;
    return undefined;
  }
}
