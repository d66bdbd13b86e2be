import { paraBuscar } from '@/core/busqueda';
import type { Maquina } from '@/core/paquete';

import { registros, texto } from './seguro';

// Codes often end in a line break or a control character (a GS1 separator); neither is
// part of what is printed on the label.
const BORDES = /^[\s\u0000-\u001f\u007f]+|[\s\u0000-\u001f\u007f]+$/g;

/** The text of a label as read, without what surrounds it. */
export const limpiarEtiqueta = (leido: string): string => leido.replace(BORDES, '');

const igual = (valor: unknown, buscado: string): boolean => paraBuscar(texto(valor).trim()) === buscado;

/** The machines whose code, inventory number or serial is the label's text, ignoring case and accents. */
export function buscarPorEtiqueta(maquinas: unknown, leido: string): Maquina[] {
  const buscado = paraBuscar(limpiarEtiqueta(leido));
  if (buscado === '') return [];
  return registros<Maquina>(maquinas).filter(
    (m) => igual(m.codigo, buscado) || igual(m.inventario, buscado) || igual(m.serie, buscado),
  );
}

/** A read text short enough for a message. */
export const etiquetaCorta = (leido: string): string => {
  const limpio = limpiarEtiqueta(leido);
  return limpio.length > 60 ? limpio.slice(0, 59) + '…' : limpio;
};
