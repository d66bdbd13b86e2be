/** A positive number given on the command line as `nombre N`, or `siFalta`. */
export function opcion(nombre: string, siFalta: number): number {
  const i = process.argv.indexOf(nombre);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : siFalta;
}
