/**
 * The view is rebuilt after every user change. Two parts:
 *
 * 1. The full rebuild (`construirVista`, the reference), whose cost should stay close to
 *    the one step it cannot avoid, a deep copy of the package (a JSON round trip): for a
 *    large and a typical package, the median time of that floor and of `construirVista`
 *    with pending operations of every kind plus photos, and their ratio (goal: at most
 *    1.2 on the large package).
 * 2. The view the app keeps (`actualizarVista`), which should cost what changed: one
 *    rebuild after a single change, at 250 and at 4,000 orders, as the full rebuild, as a
 *    whole build with copy on write, and as the update from the last build, with ratios.
 */
import type { Op } from '../src/core/operaciones';
import { actualizarVista, aplicarEvidencias, aplicarOp, armarVista, construirVista, type VistaArmada } from '../src/core/vista';
import { copiaJson } from '../src/core/vista/copia';
import type { Id, Paquete } from '../src/core/paquete';
import { generarEvidencias, generarOps, generarPaquete } from '../tests/fixtures/generarPaquete';
import { mediana as medianaDe } from './_mediana';

const RONDAS = 15;

const mediana = (f: () => unknown): number => medianaDe(f, RONDAS);

function medir(nombre: string, paquete: Paquete, nOps: number, nFotos: number): number {
  const ops = generarOps(paquete, nOps, 2);
  const fotos = generarEvidencias(paquete, nFotos, 3);
  const mb = JSON.stringify(paquete).length / 1e6;
  const piso = mediana(() => JSON.parse(JSON.stringify(paquete)));
  const vista = mediana(() => construirVista(paquete, ops, fotos));
  const copia = mediana(() => construirVista(paquete, [], []));
  // The same replay with the lookups rebuilt for every operation, as a scan per operation would cost.
  const sinIndices = mediana(() => {
    const v = copiaJson(paquete);
    for (const op of ops) aplicarOp(v, op);
    for (const f of fotos) aplicarEvidencias(v, [f]);
  });
  const razon = vista / piso;
  console.log(
    `${nombre}: ${paquete.ordenes.length} orders, ${mb.toFixed(1)} MB, ${nOps} ops, ${nFotos} photos\n` +
      `  floor (JSON round trip)         ${piso.toFixed(2)} ms\n` +
      `  construirVista                  ${vista.toFixed(2)} ms   ratio ${razon.toFixed(2)}\n` +
      `    of which the copy alone       ${copia.toFixed(2)} ms   ratio ${(copia / piso).toFixed(2)}\n` +
      `  replay with per-op lookups      ${sinIndices.toFixed(2)} ms   ratio ${(sinIndices / piso).toFixed(2)}`,
  );
  return razon;
}

const grande = generarPaquete({ ordenes: 2000, equiposPorOrden: 3, maquinas: 5000, productos: 2000, semilla: 1 });
const tipico = generarPaquete({ ordenes: 200, equiposPorOrden: 3, maquinas: 500, productos: 200, semilla: 1 });

const razonGrande = medir('large', grande, 500, 100);
medir('typical', tipico, 20, 10);
console.log(`goal ratio <= 1.2 on the large package: ${razonGrande <= 1.2 ? 'met' : 'NOT met'}`);

/** The median time of `f` over a fresh `preparar()` each round (an update takes over the build it starts from). */
function medianaCon<T>(preparar: () => T, f: (x: T) => unknown): number {
  const tiempos: number[] = [];
  for (let i = 0; i < RONDAS + 3; i++) {
    const x = preparar();
    const t0 = performance.now();
    f(x);
    if (i >= 3) tiempos.push(performance.now() - t0);
  }
  tiempos.sort((a, b) => a - b);
  return tiempos[Math.floor(tiempos.length / 2)];
}

const tocar = (ot: Id, i: number): Op => ({
  id: `toque-${i}`,
  tipo: 'ot.checklist',
  datos: { ot_id: ot as Id, indice: 1, hecho: true },
  creado_en: '2026-05-06T08:00:00.000Z',
  estado: 'pendiente',
  resumen: 'Paso 2 de 4',
});

/** The package after a sync that changed the order at `i` (the others kept, as the phone keeps them). */
const conCambio = (p: Paquete, i: number): Paquete => ({
  ...p,
  ordenes: p.ordenes.map((o, k) => (k === i ? { ...copiaJson(o), titulo: 'Cambiada en el servidor' } : o)),
});

interface Caso {
  nombre: string;
  /** The inputs of the last build and the inputs after the change. */
  antes: () => { paquete: Paquete; ops: Op[] };
  despues: { paquete: Paquete; ops: Op[] };
}

function medirCambio(n: number, caso: Caso): void {
  const { paquete, ops } = caso.despues;
  const completa = mediana(() => construirVista(paquete, ops, []));
  const entera = mediana(() => armarVista(paquete, ops, []));
  const previa = (): VistaArmada => {
    // the last build as the app holds it: the one before, updated to the inputs before the change
    const a = caso.antes();
    return actualizarVista(armarVista(a.paquete, [...a.ops, tocar(a.paquete.ordenes[0].id, 99)], []), a.paquete, a.ops, []);
  };
  const parcial = medianaCon(previa, (v) => actualizarVista(v, paquete, ops, []));
  console.log(
    `  ${caso.nombre.padEnd(52)} full ${completa.toFixed(2).padStart(7)} ms   whole, copy on write ${entera.toFixed(3).padStart(6)} ms` +
      `   update ${parcial.toFixed(3).padStart(6)} ms   full/update ${(completa / parcial).toFixed(0).padStart(5)}` +
      `   whole/update ${(entera / parcial).toFixed(1).padStart(5)}   (${n} orders)`,
  );
}

console.log('one rebuild after a single change: full (construirVista), whole build with copy on write, update from the last build');
for (const n of [250, 4000]) {
  const p = generarPaquete({ ordenes: n, equiposPorOrden: 3, maquinas: 2 * n, productos: 500, semilla: 5 });
  const ot = (i: number) => p.ordenes[i].id;
  const espera = Array.from({ length: 20 }, (_, i) => tocar(ot((i * 37) % n), i));
  const trasSync = conCambio(p, 7);
  const casos: Caso[] = [
    { nombre: 'a checklist tap, nothing else waiting', antes: () => ({ paquete: p, ops: [] }), despues: { paquete: p, ops: [tocar(ot(n - 1), 1)] } },
    { nombre: 'a checklist tap, 20 operations waiting', antes: () => ({ paquete: p, ops: espera }), despues: { paquete: p, ops: [...espera, tocar(ot(n - 1), 1)] } },
    {
      nombre: 'a sync: one order changed, one operation sent',
      antes: () => ({ paquete: p, ops: espera }),
      despues: { paquete: trasSync, ops: espera.slice(1) },
    },
  ];
  for (const caso of casos) medirCambio(n, caso);
}
