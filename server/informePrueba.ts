/**
 * An order whose service report is as long as the app lets it be, for tests and
 * benchmarks: every list of its equipment's formats at its row limit, every text at its
 * length limit, and many full-size photos, written straight into the database.
 */
import sharp from 'sharp';

import type { Almacen } from './almacen';
import type { Bd } from './bd/tipos';
import { FILAS_MAX, LARGO_MAX } from '../src/core/largos';

/** Words, so the layout breaks lines as it would for real text. */
const texto = (largo: number, semilla: number): string =>
  Array.from({ length: Math.ceil(largo / 8) }, (_, i) => `palab${(semilla + i) % 97}`.padEnd(7, 'a')).join(' ').slice(0, largo);

/** Fills the formats of `equipos` (entries of one order) to the limits, `filas` rows a list. */
export async function llenarAlLimite(bd: Bd, equipos: number[], filas: number = FILAS_MAX): Promise<void> {
  for (const id of equipos) {
    const filasDe = <T>(hacer: (i: number) => T): T[] => Array.from({ length: filas }, (_, i) => hacer(i));
    await bd
      .updateTable('equipos_orden')
      .set({
        checklist: JSON.stringify(filasDe((i) => ({ texto: texto(LARGO_MAX.paso, i), hecho: i % 2 === 0 }))),
        mediciones: JSON.stringify(filasDe((i) => ({ nombre: texto(LARGO_MAX.medicion, i), modo: 'simple', unidad: 'V', valor: texto(LARGO_MAX.texto, i) }))),
        repuestos_libres: JSON.stringify(filasDe((i) => ({ cantidad: '1', descripcion: texto(LARGO_MAX.texto, i) }))),
        observaciones: texto(LARGO_MAX.texto, id),
        otro_trabajo: texto(LARGO_MAX.texto, id + 1),
      })
      .where('id', '=', id)
      .execute();
  }
}

/**
 * Adds `n` photos of 4000 × 3000 pixels of noise (what a phone's camera hands over, and
 * the hardest to compress) to entry `equipoId` of order `ordenId`, stored straight in the
 * file store, before, after and evidence in turn.
 */
export async function fotosAlLimite(bd: Bd, almacen: Almacen, ordenId: number, equipoId: number, n: number): Promise<void> {
  const foto = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
  const categorias = ['antes', 'despues', 'evidencia'];
  for (let i = 0; i < n; i++) {
    const ruta = `foto-prueba-${ordenId}-${i}.jpg`;
    await almacen.poner(ruta, foto);
    await bd
      .insertInto('archivos')
      .values({ orden_id: ordenId, equipo_id: equipoId, nombre: ruta, mime: 'image/jpeg', categoria: categorias[i % 3], tamano: foto.length, creado_at: new Date(Date.UTC(2026, 4, 6, 8, i)).toISOString(), ruta })
      .execute();
  }
}
