/**
 * The view is rebuilt after every user change, so its cost should stay close
 * to the one step it cannot avoid: a deep copy of the package (a JSON round
 * trip). Prints, for a large and a typical package, the median time of that
 * floor and of `construirVista` with pending operations of every kind plus
 * photos, and their ratio (goal: at most 1.2 on the large package).
 */
import { aplicarEvidencias, aplicarOp, construirVista } from '../src/core/vista';
import { copiaJson } from '../src/core/vista/copia';
import type { Paquete } from '../src/core/paquete';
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
