/** The median time in ms of `rondas` runs of `f`, after three warm-up runs. */
export function mediana(f: () => unknown, rondas: number): number {
  for (let i = 0; i < 3; i++) f(); // warm-up
  const tiempos: number[] = [];
  for (let i = 0; i < rondas; i++) {
    const t0 = performance.now();
    f();
    tiempos.push(performance.now() - t0);
  }
  tiempos.sort((a, b) => a - b);
  return tiempos[Math.floor(rondas / 2)];
}
