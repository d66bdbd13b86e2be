/**
 * An order whose service report is as long as the app lets it be, for tests and
 * benchmarks: every list of its equipment's formats at its row limit, every text at its
 * length limit, written straight into the database.
 */
import type { Db } from './db';
import { FILAS_MAX, LARGO_MAX } from '../src/core/largos';

/** Words, so the layout breaks lines as it would for real text. */
const texto = (largo: number, semilla: number): string =>
  Array.from({ length: Math.ceil(largo / 8) }, (_, i) => `palab${(semilla + i) % 97}`.padEnd(7, 'a')).join(' ').slice(0, largo);

/** Fills the formats of `equipos` (entries of one order) to the limits, `filas` rows a list. */
export function llenarAlLimite(db: Db, equipos: number[], filas: number = FILAS_MAX): void {
  const actualizar = db.prepare(
    'UPDATE equipos_orden SET checklist = ?, mediciones = ?, repuestos_libres = ?, observaciones = ?, otro_trabajo = ? WHERE id = ?',
  );
  for (const id of equipos) {
    const filasDe = <T>(hacer: (i: number) => T): T[] => Array.from({ length: filas }, (_, i) => hacer(i));
    actualizar.run(
      JSON.stringify(filasDe((i) => ({ texto: texto(LARGO_MAX.paso, i), hecho: i % 2 === 0 }))),
      JSON.stringify(filasDe((i) => ({ nombre: texto(LARGO_MAX.medicion, i), modo: 'simple', unidad: 'V', valor: texto(LARGO_MAX.texto, i) }))),
      JSON.stringify(filasDe((i) => ({ cantidad: '1', descripcion: texto(LARGO_MAX.texto, i) }))),
      texto(LARGO_MAX.texto, id),
      texto(LARGO_MAX.texto, id + 1),
      id,
    );
  }
}
