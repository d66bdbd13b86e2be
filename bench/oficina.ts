/**
 * The office's orders table over many orders: the server time of its first page (the
 * rows, the count per state and the total) over 20,000 orders against over 100, in one
 * run, for the default sort and a few others, and over HTTP beside it. The ratio is what
 * matters: sorting and paging in the database, by an index, keep the first page from
 * growing with the orders.
 *
 * Run: npm run bench oficina   (or: npx tsx bench/oficina.ts --muchas 20000 --rondas 30)
 */
import { leerFiltro } from '../server/oficina/filtro';
import { paginaOrdenes } from '../server/oficina/listado';
import { entrarOficina } from '../server/oficina/oficinaPrueba';
import type { Bd } from '../server/bd/tipos';
import { arrancarServidorPrueba, type ServidorPrueba } from '../server/testing';
import { opcion } from './_opcion';

const MUCHAS = opcion('--muchas', 20_000);
const POCAS = opcion('--pocas', 100);
const RONDAS = opcion('--rondas', 30);

const ESTADOS = ['pendiente', 'en_progreso', 'en_espera', 'completada', 'cancelada'];
const PRIORIDADES = ['baja', 'media', 'alta', 'critica'];

/** `n` orders of the demo's clients, technicians and machines, spread over states, dates and priorities. */
async function sembrarOrdenes(bd: Bd, n: number): Promise<void> {
  const maquinas = await bd.selectFrom('maquinas').select(['id', 'cliente_id']).execute();
  await bd.transaction().execute(async (tx) => {
    for (let desde = 0; desde < n; desde += 500) {
      const filas = Array.from({ length: Math.min(500, n - desde) }, (_, j) => {
        const i = desde + j;
        const m = maquinas[i % maquinas.length];
        const dia = new Date(Date.UTC(2025, 0, 1 + (i % 700))).toISOString().slice(0, 10);
        return {
          folio: `B-${String(i).padStart(6, '0')}`,
          titulo: `Servicio ${i} de la máquina ${m.id}`,
          tipo: i % 3 === 0 ? 'preventivo' : 'correctivo',
          prioridad: PRIORIDADES[i % 4],
          estado: ESTADOS[i % 5],
          cliente_id: m.cliente_id,
          responsable_id: i % 7 === 0 ? null : 1 + (i % 2),
          fecha_inicio: dia,
          fecha_vencimiento: i % 11 === 0 ? null : dia,
          actualizada_at: new Date(Date.UTC(2025, 0, 1, 0, 0, i)).toISOString(),
        };
      });
      const ids = await tx.insertInto('ordenes').values(filas).returning('id').execute();
      await tx
        .insertInto('equipos_orden')
        .values(ids.map(({ id }, j) => ({ orden_id: id, maquina_id: maquinas[(desde + j) % maquinas.length].id })))
        .execute();
    }
  });
}

async function mediana(f: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await f();
  const tiempos: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    const t0 = performance.now();
    await f();
    tiempos.push(performance.now() - t0);
  }
  tiempos.sort((a, b) => a - b);
  return tiempos[Math.floor(RONDAS / 2)];
}

const CONSULTAS: [string, Record<string, string>][] = [
  ['default (start date, newest first)', {}],
  ['by due date', { orden: 'fecha_vencimiento', dir: 'asc' }],
  ['open only, by priority', { estado: 'pendiente,en_progreso,en_espera', orden: 'prioridad', dir: 'desc' }],
  ['by client', { orden: 'cliente', dir: 'asc' }],
  ['search "MAQUINA 3" (accents ignored)', { q: 'MAQUINA 3' }],
];

async function main(): Promise<void> {
  const servidores: ServidorPrueba[] = [];
  try {
    const pocas = await arrancarServidorPrueba();
    servidores.push(pocas);
    const muchas = await arrancarServidorPrueba();
    servidores.push(muchas);
    await sembrarOrdenes(pocas.bd, POCAS - 7);
    await sembrarOrdenes(muchas.bd, MUCHAS - 7);
    const tokens = [await entrarOficina(pocas), await entrarOficina(muchas)];
    console.log(`office orders table, first page of 50: ${MUCHAS} orders against ${POCAS}, median of ${RONDAS} runs`);
    for (const [nombre, consulta] of CONSULTAS) {
      const filtro = leerFiltro(consulta);
      const [a, b] = [await mediana(() => paginaOrdenes(pocas.bd, filtro)), await mediana(() => paginaOrdenes(muchas.bd, filtro))];
      const qs = new URLSearchParams(consulta).toString();
      const http = async (srv: ServidorPrueba, token: string) => {
        const r = await fetch(`${srv.url}/api/v1/oficina/ordenes?${qs}`, { headers: { authorization: 'Bearer ' + token } });
        if (r.status !== 200) throw new Error(`ordenes: ${r.status}`);
        await r.arrayBuffer();
      };
      const [ha, hb] = [await mediana(() => http(pocas, tokens[0])), await mediana(() => http(muchas, tokens[1]))];
      console.log(
        `  ${nombre.padEnd(36)} server ${a.toFixed(2)} ms → ${b.toFixed(2)} ms  ratio ${(b / a).toFixed(2)}` +
          `   over HTTP ${ha.toFixed(2)} ms → ${hb.toFixed(2)} ms  ratio ${(hb / ha).toFixed(2)}`,
      );
    }
  } finally {
    for (const s of servidores) await s.cerrar();
  }
}

void main();
