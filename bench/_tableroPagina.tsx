// The page of bench/tablero.ts: the console's dispatch board drawn from generated data,
// with `window.banco` to set a board and to time a move's redraw.
import '@mantine/core/styles.css';
import '../oficina/src/estilos.css';

import { MantineProvider } from '@mantine/core';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import type { FilaOrden, Tablero as DatosTablero } from '../src/core/oficina';
import { aplicarMovimiento, crearAlmacen } from '../oficina/src/tablero/modelo';
import { Tablero } from '../oficina/src/tablero/Tablero';

const DESDE = '2027-01-04';
/**
 * Seven consecutive days starting at DESDE: i = 0 gives 2027-01-04 and i = 6 gives 2027-01-10.
 */
const dias = Array.from({ length: 7 }, (_, i) => `2027-01-${String(4 + i).padStart(2, '0')}`);

/**
 * Same arguments, same board. Orders need at least one technician: with none, i % 0 is NaN and
 * reading the id throws.
 */
function generar(tecnicos: number, ordenes: number): DatosTablero {
  const ts = Array.from({ length: tecnicos }, (_, i) => ({ id: i + 1, name: `Técnico ${i + 1}`, especialidad: i % 2 ? 'Refrigeración' : null }));
  // Each tenth order (i = 9, 19) has no technician and ends in sinAsignar. With 5 technicians, i =
  // 12 goes to id 3 on dias[5].
  const filas: FilaOrden[] = Array.from({ length: ordenes }, (_, i) => ({
    id: i + 1, rev: 1, folio: `OT-${i + 1}`, titulo: `Mantenimiento preventivo ${i + 1}`, estado: i % 3 ? 'pendiente' : 'en_progreso',
    tipo: 'preventivo', prioridad: ['baja', 'media', 'alta', 'critica'][i % 4], situacion: i % 7 ? 'en_tiempo' : 'atrasada', progreso: 0,
    cliente: { id: 1, nombre: 'Hotel Central' }, responsable: i % 10 === 9 ? null : { id: ts[i % tecnicos].id, name: ts[i % tecnicos].name },
    ayudantes: [], solicitante: 'Recepción', fecha_inicio: DESDE, fecha_vencimiento: dias[i % 7], creada_at: null, actualizada_at: null, equipos: 1, equipos_listos: 0,
  }));
  return { desde: DESDE, dias, tecnicos: ts, asignadas: filas.filter((f) => f.responsable), sinAsignar: filas.filter((f) => !f.responsable) };
}

let actual: DatosTablero = generar(0, 0);
const almacen = crearAlmacen(actual);
/**
 * Keeps actual in step with the store, since medir works out each move from actual and so builds
 * on the one before.
 */
const poner = (d: DatosTablero) => {
  actual = d;
  almacen.poner(d);
};
const nada = () => undefined;

function Banco() {
  return (
    <MantineProvider>
      <Tablero almacen={almacen} alMover={nada} alMenu={nada} />
    </MantineProvider>
  );
}

/** Redraws after each of `veces` moves and returns the times in ms (render, commit and layout). */
function medir(veces: number, diseno = true): number[] {
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    // One card to another technician's day.
    const fila = actual.asignadas[(i * 37) % actual.asignadas.length];
    // Ids start at 1 and indexes at 0, so this picks the next technician, wrapping round: of 5, id
    // 3 gives id 4 and id 5 gives id 1.
    const tecnico = actual.tecnicos[fila.responsable!.id % actual.tecnicos.length];
    // Worked out before the clock starts, so the time covers the redraw alone.
    const siguiente = aplicarMovimiento(actual, fila, { responsable_id: tecnico.id, fecha: dias[(i + 3) % 7] }, actual.tecnicos);
    const t0 = performance.now();
    // Without flushSync React could render after the clock is read.
    flushSync(() => poner(siguiente));
    // Reading offsetHeight forces the pending layout into the measured time.
    if (diseno) void document.body.offsetHeight;
    tiempos.push(performance.now() - t0);
  }
  return tiempos;
}

(window as unknown as { banco: unknown }).banco = {
  tablero(tecnicos: number, ordenes: number) {
    // Committed synchronously, so the count below sees the new cards.
    flushSync(() => poner(generar(tecnicos, ordenes)));
    return document.querySelectorAll('.tarjeta').length;
  },
  medir,
};

createRoot(document.getElementById('raiz')!).render(<Banco />);
