// The view is rebuilt inside every state change: a rebuild that throws would leave the
// change half made (the state assigned, the snapshot old, listeners never told) and every
// later change failing the same way. It can only fail on data no check foresaw; then the
// last good view stays on screen and the state goes on working.
import type { Evidencia, Op } from '@/core/operaciones';
import type { Paquete } from '@/core/paquete';
import { construirVista, type Vista } from '@/core/vista';

let ultimoFallo = '';

export function construirVistaSegura(
  paquete: Paquete | undefined,
  ops: readonly Op[],
  evidencias: readonly Evidencia[],
  anterior: Vista | undefined,
): Vista | undefined {
  if (!paquete) return undefined;
  try {
    return construirVista(paquete, ops, evidencias);
  } catch (e) {
    const texto = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    // once per kind of failure, not once per state change
    if (texto !== ultimoFallo) console.error(`Ventrik: the view could not be rebuilt (${texto}); the last one stays.`);
    ultimoFallo = texto;
    return anterior;
  }
}
