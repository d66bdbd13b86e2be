/**
 * A machine's page derives its history from the whole view once per change of the view
 * (every queued change rebuilds it), and a scanned label is matched against every
 * machine. Prints, on the large package (2,000 orders, 5,000 machines), the median time
 * of both beside the view rebuild they follow, which every change already pays.
 */
import { construirVista } from '../src/core/vista';
import { buscarPorEtiqueta } from '../src/screens/listas/etiqueta';
import { historialMaquina } from '../src/screens/equipo/historial';
import { generarOps, generarPaquete } from '../tests/fixtures/generarPaquete';
import { mediana as medianaDe } from './_mediana';

const RONDAS = 25;

const mediana = (f: () => unknown): number => medianaDe(f, RONDAS);

const paquete = generarPaquete({ ordenes: 2000, equiposPorOrden: 3, maquinas: 5000, productos: 2000, semilla: 1 });
const ops = generarOps(paquete, 500, 2);
const vista = construirVista(paquete, ops, []);

// The machine with the most visits: the page's worst case.
const cuenta = new Map<unknown, number>();
for (const o of vista.ordenes) for (const e of o.equipos) cuenta.set(e.maquina_id, (cuenta.get(e.maquina_id) ?? 0) + 1);
const [masVisitada, visitas] = [...cuenta].sort((a, b) => b[1] - a[1])[0] as [number, number];
const ultima = vista.maquinas[vista.maquinas.length - 1];

const reconstruir = mediana(() => construirVista(paquete, ops, []));
const historial = mediana(() => historialMaquina(vista.ordenes, masVisitada, ops));
const etiqueta = mediana(() => buscarPorEtiqueta(vista.maquinas, ` ${String(ultima.serie).toLowerCase()} `));

console.log(
  `large: ${vista.ordenes.length} orders, ${vista.maquinas.length} machines, ${ops.length} queued ops\n` +
    `  view rebuild (every change)          ${reconstruir.toFixed(2)} ms\n` +
    `  history of a machine (${visitas} visits)     ${historial.toFixed(2)} ms   ${((100 * historial) / reconstruir).toFixed(1)}% of the rebuild\n` +
    `  label matched against every machine  ${etiqueta.toFixed(2)} ms`,
);
