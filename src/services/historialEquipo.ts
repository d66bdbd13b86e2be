// A machine's whole service history, as the server keeps it: the orders that hold the
// machine, those that have left the phone's package for their age included.
import { api } from '@/core/api';
import type { Id, Orden } from '@/core/paquete';

/** The server's orders on the machine; null when this server keeps no such list (404). Failures propagate. */
export function cargarHistorialEquipo(maquinaId: Id): Promise<Orden[] | null> {
  return api.historialMaquina(maquinaId);
}
