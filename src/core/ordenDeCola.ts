// The order of making across both queues. Each queued operation and photo takes the next
// number of one sequence kept in the rows themselves (column `orden`), so the pass sends
// them in the order the user made them even when the phone's clock was set back in
// between; `creado_en` stays the clock's instant.
//
// Databases written before the sequence existed hold rows without a number. They are
// numbered once, on opening, in the order they had then: each queue in its own order,
// and a photo ahead of an operation only when its time stamp was earlier.
import type { Driver } from './db/tipos';

type Cola = 'outbox' | 'evidencias';
type Fila = { seq: number; json: string };

const COLAS: readonly Cola[] = ['outbox', 'evidencias'];

const tieneOrden = (d: Driver, cola: Cola): boolean =>
  d.all<{ name: string }>(`SELECT name FROM pragma_table_info('${cola}')`).some((c) => c.name === 'orden');

/** When a stored record was stamped, in ms; a stamp that cannot be read counts as the latest. */
function momento(json: string): number {
  try {
    const creadoEn: unknown = (JSON.parse(json) as { creado_en?: unknown } | null)?.creado_en;
    const t = typeof creadoEn === 'string' ? Date.parse(creadoEn) : NaN;
    return Number.isNaN(t) ? Infinity : t;
  } catch {
    return Infinity;
  }
}

/**
 * Numbers, after the highest number held, the rows that have none: operations and photos
 * merged, each queue in `seq` order, a photo first only when stamped strictly earlier.
 */
function numeros(ops: Fila[], fotos: Fila[], desde: number): Record<Cola, Map<number, number>> {
  const dados: Record<Cola, Map<number, number>> = { outbox: new Map(), evidencias: new Map() };
  let n = desde;
  let i = 0;
  let j = 0;
  while (i < ops.length || j < fotos.length) {
    const fotoAntes = j < fotos.length && (i >= ops.length || momento(fotos[j].json) < momento(ops[i].json));
    if (fotoAntes) dados.evidencias.set(fotos[j++].seq, ++n);
    else dados.outbox.set(ops[i++].seq, ++n);
  }
  return dados;
}

const actualizacion = (cola: Cola, dados: Map<number, number>): string =>
  dados.size === 0
    ? ''
    : `UPDATE ${cola} SET orden = CASE seq ${[...dados].map(([seq, n]) => `WHEN ${seq} THEN ${n}`).join(' ')} END WHERE orden IS NULL;`;

/** Adds the column where it is missing and numbers the rows without a number, in one transaction. */
export function numerarColas(d: Driver): void {
  const faltan = COLAS.filter((cola) => !tieneOrden(d, cola));
  const sinNumero = (cola: Cola): Fila[] =>
    d.all<Fila>(`SELECT seq, json FROM ${cola} ${faltan.includes(cola) ? '' : 'WHERE orden IS NULL'} ORDER BY seq`);
  const ops = sinNumero('outbox');
  const fotos = sinNumero('evidencias');
  if (faltan.length === 0 && ops.length === 0 && fotos.length === 0) return;
  const maximo = (cola: Cola): number =>
    faltan.includes(cola) ? 0 : (d.get<{ n: number | null }>(`SELECT MAX(orden) AS n FROM ${cola}`)?.n ?? 0);
  const dados = numeros(ops, fotos, Math.max(maximo('outbox'), maximo('evidencias')));
  try {
    d.exec(
      [
        'BEGIN;',
        ...faltan.map((cola) => `ALTER TABLE ${cola} ADD COLUMN orden INTEGER;`),
        actualizacion('outbox', dados.outbox),
        actualizacion('evidencias', dados.evidencias),
        'COMMIT;',
      ].join('\n'),
    );
  } catch (e) {
    try {
      d.exec('ROLLBACK;');
    } catch {
      // no transaction left open
    }
    throw e;
  }
}
