/**
 * Every user change goes through `encolar`: insert into the outbox, re-read it, rebuild
 * the view. On the large package this should cost little more than the one step the
 * rebuild cannot avoid, a deep copy of the package (a JSON round trip). Prints the median
 * time of `encolar` until the new `datos` is ready (real application-state logic,
 * better-sqlite3 on a temp file, 20 operations already queued) as a ratio to that floor
 * (goal: at most 1.3), and the heap in use after 50 and 100 queued operations as a ratio
 * to one parsed copy of the package (goal: about 2, the package plus one view, and no
 * growth from rebuild to rebuild).
 *
 * Run: npm run bench encolar   (or: node --expose-gc --import tsx bench/encolar.ts)
 * Without --expose-gc the file starts itself again with it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';

type Gc = () => void;
const gc = (globalThis as { gc?: Gc }).gc;

if (!gc) {
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', __filename], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}

// --- the phone's native modules, reduced to inert stand-ins -----------------------------
// The logic is the app's own; only the platform modules below it are absent in Node.

function inerte(): unknown {
  const f = () => Promise.resolve(null);
  return new Proxy(f, {
    get: (_, clave) => (clave === '__esModule' ? false : clave === 'then' ? undefined : inerte()),
    apply: () => Promise.resolve(null),
  });
}

const SUSTITUTOS: Record<string, unknown> = {
  'expo-crypto': { randomUUID: () => crypto.randomUUID() },
  // The phone's requests go through Expo's fetch; the bench runs offline, Node's will do.
  'expo/fetch': { fetch: globalThis.fetch },
  'expo-secure-store': {
    getItemAsync: async (clave: string) => (clave === 'token' ? 'token-de-prueba' : null),
    setItemAsync: async () => {},
    deleteItemAsync: async () => {},
  },
  '@react-native-community/netinfo': {
    __esModule: true,
    default: {
      addEventListener: () => () => {},
      fetch: async () => ({ isConnected: false, isInternetReachable: false }),
    },
  },
};
const NATIVOS = /^(react-native|expo-[a-z-]+|@expo\/.*|@react-native-community\/.*)(\/.*)?$/;

type Cargar = (pedido: string, padre: unknown, principal: boolean) => unknown;
const modulo = Module as unknown as { _load: Cargar };
const cargarOriginal = modulo._load;
modulo._load = function (pedido, padre, principal) {
  if (pedido in SUSTITUTOS) return SUSTITUTOS[pedido];
  if (NATIVOS.test(pedido)) return inerte();
  return cargarOriginal.call(this, pedido, padre, principal);
};

// --- measuring ---------------------------------------------------------------------------

const RONDAS = 15;

function mediana(f: () => void, despues: () => void = () => {}): number {
  for (let i = 0; i < 3; i++) {
    f();
    despues();
  }
  const tiempos: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    const t0 = performance.now();
    f();
    tiempos.push(performance.now() - t0);
    despues();
  }
  tiempos.sort((a, b) => a - b);
  return tiempos[Math.floor(RONDAS / 2)];
}

function heapLimpio(): number {
  for (let i = 0; i < 3; i++) gc!();
  return process.memoryUsage().heapUsed;
}

async function main(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { crearDriverNode } = require('../src/core/db/nodeDriver') as typeof import('../src/core/db/nodeDriver');
  const { ponerDriver } = require('../src/core/db/driver') as typeof import('../src/core/db/driver');
  const store = require('../src/core/store') as typeof import('../src/core/store');
  const { crearLogicaApp } = require('../src/app/logica') as typeof import('../src/app/logica');
  const { generarOps, generarPaquete } = require('../tests/fixtures/generarPaquete') as typeof import('../tests/fixtures/generarPaquete');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-bench-'));
  const driver = crearDriverNode(path.join(carpeta, 'ventrik_campo.db'));
  ponerDriver(driver);

  let json = '';
  let nOrdenes = 0;
  {
    const paquete = generarPaquete({ ordenes: 2000, equiposPorOrden: 3, maquinas: 5000, productos: 2000, semilla: 1 });
    nOrdenes = paquete.ordenes.length;
    json = JSON.stringify(paquete);
    store.guardarKv('paquete', paquete);
    store.guardarKv('usuario_id', 1);
    for (const op of generarOps(paquete, 20, 2)) store.agregarOp(op);
  }
  const mb = json.length / 1e6;

  // One parsed copy of the package, as the heap measures it.
  const sinCopia = heapLimpio();
  let copia: unknown = JSON.parse(json);
  const unaCopia = heapLimpio() - sinCopia;
  const piso = mediana(() => {
    copia = JSON.parse(JSON.stringify(copia));
  });
  copia = null;

  const base = heapLimpio();
  const nadaProgramado = { ahora: () => Date.now(), despues: () => () => {}, cada: () => () => {} };
  const logica = crearLogicaApp({ reloj: nadaProgramado, primerPlano: () => () => {} });
  await logica.iniciar();
  if (!logica.estado().datos) throw new Error('the package did not load');
  const alArrancar = (heapLimpio() - base) / unaCopia;

  const datos = { ot_id: logica.estado().datos!.ordenes[0].id, texto: 'Medición tomada', interno: false };
  let ultima: string | undefined;
  const encolar = mediana(
    () => {
      const antes = logica.estado().datos;
      ultima = logica.acciones.encolar('ot.comentario', datos, 'Comentario').id;
      if (logica.estado().datos === antes) throw new Error('the view was not rebuilt');
    },
    () => logica.acciones.descartarOp(ultima!),
  );

  const heaps: number[] = [];
  for (let i = 1; i <= 100; i++) {
    logica.acciones.encolar('ot.comentario', { ...datos, texto: `Nota ${i}` }, 'Comentario');
    if (i === 50 || i === 100) heaps.push((heapLimpio() - base) / unaCopia);
  }
  logica.detener();

  const razon = encolar / piso;
  console.log(
    `large package: ${nOrdenes} orders, ${mb.toFixed(1)} MB, 20 operations queued\n` +
      `  floor (JSON round trip)         ${piso.toFixed(2)} ms\n` +
      `  encolar until the new datos     ${encolar.toFixed(2)} ms   ratio ${razon.toFixed(2)}\n` +
      `  heap held, in parsed copies     ${alArrancar.toFixed(2)} after start-up, ${heaps[0].toFixed(2)} after 50 queued, ${heaps[1].toFixed(2)} after 100` +
      ` (one copy ${(unaCopia / 1e6).toFixed(1)} MB)`,
  );
  console.log(`goal ratio <= 1.3: ${razon <= 1.3 ? 'met' : 'NOT met'}`);
  console.log(`goal no growth from rebuild to rebuild: ${heaps[1] - alArrancar < 0.2 ? 'met' : 'NOT met'}`);

  driver.cerrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
