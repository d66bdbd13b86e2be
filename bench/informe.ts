/**
 * The service report of an order filled to the limits (every list of its formats at its
 * row limit, every text at its length, many full-size photos), asked of the reference server on 127.0.0.1 in
 * this process: the time each report takes, and how long the server's event loop stalls
 * meanwhile, read by a 10 ms timer's lateness and by the time a version request takes.
 *
 * Run: npm run bench informe   (or: npx tsx bench/informe.ts --veces 3 --a-la-vez 2 --fotos 80)
 */
import { fotosAlLimite, llenarAlLimite } from '../server/informePrueba';
import { arrancarServidorPrueba } from '../server/testing';
import { opcion } from './_opcion';

const VECES = opcion('--veces', 3);
const A_LA_VEZ = opcion('--a-la-vez', 1);
/** Photos of 12 megapixels on the order (more than a report carries). */
const FOTOS = opcion('--fotos', 80);

const ms = (n: number): string => `${Math.round(n)} ms`;

async function main(): Promise<void> {
  const srv = await arrancarServidorPrueba();
  try {
    await llenarAlLimite(srv.bd, [6]);
    await fotosAlLimite(srv.bd, srv.almacen, 4, 6, FOTOS);
    const token = await srv.entrar('carlos');
    const informe = async () => {
      const r = await fetch(`${srv.url}/api/v1/ordenes/4/informe`, { headers: { authorization: 'Bearer ' + token } });
      const bytes = (await r.arrayBuffer()).byteLength;
      if (r.status !== 200) throw new Error(`informe: ${r.status}`);
      return bytes;
    };
    // A short report first, so no run pays for starting the workers.
    await fetch(`${srv.url}/api/v1/ordenes/7/informe`, { headers: { authorization: 'Bearer ' + token } });
    console.log(`report of an order filled to the limits with ${FOTOS} photos, ${A_LA_VEZ} at a time, ${VECES} runs`);
    for (let vez = 0; vez < VECES; vez++) {
      // The longest lateness of a 10 ms timer: how long the event loop was held.
      let anterior = performance.now();
      let retraso = 0;
      const reloj = setInterval(() => {
        const ahora = performance.now();
        retraso = Math.max(retraso, ahora - anterior - 10);
        anterior = ahora;
      }, 10);
      let listos = 0;
      const t0 = performance.now();
      const tiempos: number[] = [];
      const pedidos = Array.from({ length: A_LA_VEZ }, () =>
        informe().then((bytes) => {
          tiempos.push(performance.now() - t0);
          listos++;
          return bytes;
        }),
      );
      const versiones: number[] = [];
      while (listos < A_LA_VEZ) {
        const t = performance.now();
        await (await fetch(`${srv.url}/api/v1/app/version`)).arrayBuffer();
        versiones.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 50));
      }
      const bytes = await Promise.all(pedidos);
      clearInterval(reloj);
      console.log(
        `run ${vez + 1}: report ${tiempos.map(ms).join(', ')} (${Math.round(bytes[0] / 1024)} KB); ` +
          `event loop held up to ${ms(retraso)}; ` +
          `version request during it: ${versiones.length} answered, slowest ${ms(Math.max(...versiones))}`,
      );
    }
  } finally {
    await srv.cerrar();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
