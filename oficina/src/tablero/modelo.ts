// The board's data as it is drawn: the orders of each technician's day, the queue, and a
// move applied to it ahead of the server's answer. Arrays of cells that did not change
// keep their identity from one drawing to the next, so memoised rows and cards skip.
import type { FilaOrden, Tablero } from '@/core/oficina';

export const COLA = 'cola';
export const idCelda = (tecnico: number, dia: string): string => `celda:${tecnico}:${dia}`;

export interface Destino {
  responsable_id: number | null;
  fecha: string | null;
}

export function leerDestino(id: string): Destino | null {
  if (id === COLA) return { responsable_id: null, fecha: null };
  const m = /^celda:(\d+):(\d{4}-\d{2}-\d{2})$/.exec(id);
  return m ? { responsable_id: Number(m[1]), fecha: m[2] } : null;
}

export const CERRADAS = new Set(['completada', 'cancelada']);
export const movible = (f: FilaOrden): boolean => !CERRADAS.has(f.estado);

const dia = (f: FilaOrden): string | null => (f.fecha_vencimiento ? f.fecha_vencimiento.slice(0, 10) : null);

export type Celdas = ReadonlyMap<string, readonly FilaOrden[]>;

const firma = (filas: readonly FilaOrden[]): string => filas.map((f) => `${f.id}.${f.rev}`).join(',');

/** The orders per cell, reusing the previous drawing's array where a cell holds the same rows. */
export function celdasDe(t: Tablero, previas?: Celdas): Celdas {
  const nuevas = new Map<string, FilaOrden[]>();
  for (const f of t.asignadas) {
    const d = dia(f);
    if (!f.responsable || !d) continue;
    const k = idCelda(f.responsable.id, d);
    const lista = nuevas.get(k);
    if (lista) lista.push(f);
    else nuevas.set(k, [f]);
  }
  const salida = new Map<string, readonly FilaOrden[]>();
  for (const [k, filas] of nuevas) {
    const antes = previas?.get(k);
    salida.set(k, antes && firma(antes) === firma(filas) ? antes : filas);
  }
  return salida;
}

/** The board after `fila` moved to `destino` (as the server will make it). */
export function aplicarMovimiento(t: Tablero, fila: FilaOrden, destino: Destino, tecnicos: Tablero['tecnicos']): Tablero {
  const sin = (lista: FilaOrden[]) => lista.filter((f) => f.id !== fila.id);
  const tecnico = destino.responsable_id === null ? null : tecnicos.find((x) => x.id === destino.responsable_id);
  const movida: FilaOrden = {
    ...fila,
    responsable: tecnico ? { id: tecnico.id, name: tecnico.name } : null,
    ayudantes: fila.ayudantes.filter((a) => a.id !== destino.responsable_id),
    fecha_vencimiento: destino.fecha ?? fila.fecha_vencimiento,
  };
  if (!tecnico) return { ...t, asignadas: sin(t.asignadas), sinAsignar: [...sin(t.sinAsignar), movida] };
  return { ...t, asignadas: [...sin(t.asignadas), movida], sinAsignar: sin(t.sinAsignar) };
}

/** Whether the move changes anything. */
export function mueve(fila: FilaOrden, destino: Destino): boolean {
  if (destino.responsable_id === null) return fila.responsable !== null;
  return fila.responsable?.id !== destino.responsable_id || (destino.fecha !== null && dia(fila) !== destino.fecha);
}

/** The board with the server's copy of a row put in place of the one it shows. */
export function conFila(t: Tablero, fila: FilaOrden): Tablero {
  const poner = (lista: FilaOrden[]) => lista.map((f) => (f.id === fila.id ? fila : f));
  return { ...t, asignadas: poner(t.asignadas), sinAsignar: poner(t.sinAsignar) };
}

/**
 * The board's data outside React's props: the board's drag-and-drop context stays as it
 * is while the data changes (a new context value would redraw every card), and only the
 * grid that reads the data draws again.
 */
export interface AlmacenTablero {
  leer(): Tablero | null;
  poner(t: Tablero | null): void;
  suscribir(fn: () => void): () => void;
}

export function crearAlmacen(inicial: Tablero | null = null): AlmacenTablero {
  let actual = inicial;
  const oyentes = new Set<() => void>();
  return {
    leer: () => actual,
    poner(t) {
      if (t === actual) return;
      actual = t;
      for (const fn of [...oyentes]) fn();
    },
    suscribir(fn) {
      oyentes.add(fn);
      return () => {
        oyentes.delete(fn);
      };
    },
  };
}
