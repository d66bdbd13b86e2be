/**
 * The phone, as a child process of the soak: the app's store on a real SQLite file, its
 * API client and its sync pass (called directly, or through the application state),
 * queuing the steps of a plan and syncing as the app would, until the parent kills it
 * or everything has converged.
 *
 *   node --require tests/soak/shims/registrar.cjs --import tsx tests/soak/hijo.ts CONFIG.json
 *
 * SIGUSR2 puts the client's time-outs back to their normal length.
 *
 * It reports on stdout, one line each (pipes are written synchronously on Linux, so a
 * line printed before a kill reaches the parent):
 *   "listo"            the store is open and the first step is about to be queued
 *   "q <i> [json]"     step i is in the store (the user's tap has completed), with what
 *                      the phone chose itself: a photo's id and file name, the time
 *                      stamp of an operation the application state made
 *   "p"                a pass started
 *   "r <ruta>"         a request left ("subida", "archivos", "bajada", "cambios")
 *   "a <ruta>"         its answer (or its failure) reached the app
 *   "s <json>"         a pass returned, with its result
 *   "l <modo>"         a download started across a poor link (see ./enlace)
 *   "e <json>"         a download that crossed a poor link ended
 *   "f"                the photo that keeps failing was refused (see `fotos.falla`)
 *   "g <texto>"        the run guard misbehaved (a pass skipped with none running)
 *   "cola"             every step of the plan is queued
 *   "fin"              nothing is pending and a pass has run to its end
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ponerTiempos, ponerToken } from '../../src/core/api';
import { carpetaEvidencias, crearCarpetaEvidencias } from '../../src/core/archivos';
import { ponerDriver } from '../../src/core/db/driver';
import { crearDriverNode } from '../../src/core/db/nodeDriver';
import { agregarEvidencia, agregarOp, cambiarUrlServidor, listarEvidencias, listarOps } from '../../src/core/store';
import { sincronizar, type ResultadoSync } from '../../src/core/sync';
import { dado } from '../fixtures/generarPaquete';
import type { Evidencia, Op } from '../../src/core/operaciones';
import { atravesarEnlace, sanarEnlaces, type ModoEnlace } from './enlace';
import { bytesDeFoto, type Plan } from './plan';

export interface ConfigHijo {
  base: string;
  url: string;
  token: string;
  plan: string;
  /** First step to queue: the one after the last step a previous child reported. */
  desde: number;
  semilla: number;
  /** Upper bound of the random wait added after each answer arrives (a slow network). */
  demoraRespuestaMs: number;
  /** Chance of starting a pass (not awaited) after each queued step, as the 400 ms timer does. */
  probabilidadPase: number;
  /** Shortened time-outs of the client, for faults that make the server silent. */
  tiempos?: { ordinario: number; sincronizacion: number; foto: number };
  /**
   * While the network is faulty, the shares of the downloads that cross a poor link: one
   * that drips in slowly but steadily, one that drips and then stalls (see ./enlace); the
   * first download answered crosses the `primero` kind and the second the other, whatever
   * the shares. Needs `tiempos`.
   */
  enlace?: { lento: number; atascado: number; primero: ModoEnlace };
  /**
   * Photo uploads while the network is faulty (needs `tiempos`): those whose "ref" is
   * `falla.ref` are answered 503 by the server's file storage, never stored, `falla.veces`
   * times or until the network heals; a share `acuseRaro.parte` of the 2xx answers to the
   * others reach the phone with a body that is not the server's JSON, the file being
   * stored: a web page or a body that stalls after its first bytes (`modo`, by chance
   * when missing).
   */
  fotos?: { falla?: { ref: string; veces?: number }; acuseRaro?: { parte: number; modo?: 'pagina' | 'atascado' } };
  /** When given, a pass starts right after each of these steps and at no other time. */
  pasesTras?: number[];
  /** Most passes to try before giving up on convergence. */
  maxPases: number;
  /**
   * "nucleo": the store and the sync pass called directly; "app": the application
   * state (start-up, sign-in, `encolar`, `agregarFoto`, its own timers and triggers).
   */
  capa: 'nucleo' | 'app';
  /** The demo user the application state signs in as when no session is stored. */
  usuario: { username: string; password: string };
}

/** What the child drives: the bare core, or the application state over it. */
interface Telefono {
  /** Queues the operation of a step; returns its time stamp when the phone made a new one. */
  encolarOp(op: Op): string | undefined;
  /** Queues the photo of a step; resolves with the id and file name it was queued under. */
  encolarFoto(ev: Evidencia): Promise<{ id: string; nombre: string }>;
  pase(): Promise<ResultadoSync>;
  hayPendientes(): boolean;
}

const decir = (linea: string): void => {
  process.stdout.write(linea + '\n');
};

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A text field of a multipart form as Expo's encoder put it on the wire. */
function campoDelFormulario(cuerpo: unknown, nombre: string): string | undefined {
  if (!(cuerpo instanceof Uint8Array)) return undefined;
  const texto = Buffer.from(cuerpo).toString('latin1');
  return new RegExp(`name="${nombre}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(texto)?.[1];
}

/** A 2xx answer to a photo upload with a body that is not JSON: a web page, or one that stalls. */
function acuseRaro(respuesta: Response, pagina: boolean): Response {
  void respuesta.body?.cancel().catch(() => {});
  const cuerpo = pagina
    ? '<!doctype html><html><body>Guardado</body></html>'
    : new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"')) });
  return new Response(cuerpo, { status: respuesta.status, headers: { 'content-type': pagina ? 'text/html' : 'application/json' } });
}

const hayPendientesEnStore = (): boolean =>
  listarOps().some((op) => op.estado === 'pendiente') || listarEvidencias().some((ev) => ev.estado === 'pendiente');

function telefonoNucleo(config: ConfigHijo): Telefono {
  ponerToken(config.token);
  crearCarpetaEvidencias();
  return {
    encolarOp: (op) => {
      agregarOp(op);
      return undefined;
    },
    async encolarFoto(ev) {
      const uri = carpetaEvidencias() + ev.id + '.jpg';
      fs.writeFileSync(fileURLToPath(uri), bytesDeFoto(ev.id));
      agregarEvidencia({ ...ev, uri });
      return { id: ev.id, nombre: ev.nombre };
    },
    pase: () => sincronizar(),
    hayPendientes: hayPendientesEnStore,
  };
}

async function telefonoApp(config: ConfigHijo): Promise<Telefono> {
  // Loaded only here: the application state pulls in every device service.
  const { crearLogicaApp } = await import('../../src/app/logica');
  const logica = crearLogicaApp();
  await logica.iniciar();
  // Signs in when no session was stored, trying again as a user would when it fails.
  for (let intento = 1; logica.estado().usuarioId === undefined; intento++) {
    try {
      await logica.acciones.login(config.usuario.username, config.usuario.password);
    } catch (e) {
      if (intento >= 20) throw e;
      await esperar(50);
    }
  }
  const fuentes = path.join(path.dirname(config.base), 'fuentes');
  fs.mkdirSync(fuentes, { recursive: true });
  return {
    encolarOp(op) {
      // The plan's data fits its kind; the generic signature cannot see that through `Op`.
      const encolar = logica.acciones.encolar as (tipo: string, datos: unknown, resumen: string, id?: string) => Op;
      return encolar(op.tipo, op.datos, op.resumen, op.id).creado_en;
    },
    async encolarFoto(ev) {
      // The camera's picture: the app scales and copies it into its photo folder.
      const fuente = path.join(fuentes, ev.id + '.jpg');
      fs.writeFileSync(fuente, bytesDeFoto(ev.id));
      const antes = new Set(listarEvidencias().map((e) => e.id));
      await logica.acciones.agregarFoto({ uri: 'file://' + fuente, destino: ev.destino, ref: ev.ref, otRef: ev.ot_ref, categoria: ev.categoria });
      const nueva = listarEvidencias().find((e) => !antes.has(e.id));
      if (!nueva) throw new Error('agregarFoto no encoló la foto');
      return { id: nueva.id, nombre: nueva.nombre };
    },
    pase: () => logica.acciones.sincronizar(),
    hayPendientes: hayPendientesEnStore,
  };
}

async function main(): Promise<void> {
  const config = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as ConfigHijo;
  const plan = JSON.parse(fs.readFileSync(config.plan, 'utf8')) as Plan;
  const { azar, si } = dado(config.semilla);

  // A slow network: every answer reaches the app a little later than the server sent it,
  // so kills land between the server applying a request and the phone recording it.
  const fetchReal = globalThis.fetch;
  // Poor links only while the short time-outs are in place (not during start-up and
  // sign-in, nor once the network has healed).
  let conEnlace = false;
  let bajadas = 0;
  let fallidas = 0;
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    // The last part of the path, without the query ("cambios?desde=…" is "cambios").
    const ruta = (String(args[0] instanceof Request ? args[0].url : args[0]).split('/').pop() ?? '').split('?')[0];
    decir('r ' + ruta);
    try {
      const { falla } = config.fotos ?? {};
      const deLaFalla = ruta === 'archivos' && falla && campoDelFormulario(args[1]?.body, 'ref') === falla.ref;
      if (conEnlace && deLaFalla && (falla.veces === undefined || fallidas++ < falla.veces)) {
        decir('f');
        return new Response(JSON.stringify({ mensaje: 'El almacenamiento de archivos está lleno.' }), {
          status: 503,
          headers: { 'content-type': 'application/json' },
        });
      }
      const respuesta = await fetchReal(...args);
      if (config.demoraRespuestaMs > 0) await esperar(azar() * config.demoraRespuestaMs);
      const raro = config.fotos?.acuseRaro;
      if (conEnlace && ruta === 'archivos' && respuesta.ok && raro && si(raro.parte)) {
        return acuseRaro(respuesta, raro.modo ? raro.modo === 'pagina' : si(0.5));
      }
      const { enlace, tiempos } = config;
      if (enlace && tiempos && conEnlace && (ruta === 'bajada' || ruta === 'cambios') && respuesta.status === 200) {
        // A download of the package or of its changes. The first that gets through crosses the kind of link the parent chose,
        // the second the other kind; later ones by chance.
        const otro = enlace.primero === 'lento' ? 'atascado' : 'lento';
        const n = bajadas++;
        const modo = n === 0 ? enlace.primero : n === 1 ? otro : si(enlace.lento) ? 'lento' : si(enlace.atascado) ? 'atascado' : null;
        if (modo) {
          decir('l ' + modo);
          return atravesarEnlace(respuesta, modo, tiempos.sincronizacion, args[1]?.signal, (d) => decir('e ' + JSON.stringify(d)));
        }
      }
      return respuesta;
    } finally {
      decir('a ' + ruta);
    }
  };

  ponerDriver(crearDriverNode(config.base));
  cambiarUrlServidor(config.url);
  const telefono = config.capa === 'app' ? await telefonoApp(config) : telefonoNucleo(config);
  // Short time-outs from here on (signing in is not what the soak is about), until the
  // parent says the network has healed (SIGUSR2).
  if (config.tiempos) ponerTiempos(config.tiempos);
  conEnlace = config.tiempos !== undefined;
  process.on('SIGUSR2', () => {
    conEnlace = false;
    sanarEnlaces();
    ponerTiempos();
  });

  let enVuelo = 0;
  const pase = async (): Promise<ResultadoSync> => {
    const habiaOtro = enVuelo > 0;
    enVuelo++;
    decir('p');
    let r: ResultadoSync;
    try {
      r = await telefono.pase();
    } finally {
      enVuelo--;
    }
    // The application state runs passes of its own, which this count cannot see.
    if (r.omitida && !habiaOtro && config.capa === 'nucleo') decir('g omitida sin otro pase en curso');
    decir('s ' + JSON.stringify(r));
    return r;
  };

  decir('listo');
  for (let i = config.desde; i < plan.pasos.length; i++) {
    const paso = plan.pasos[i];
    if (paso.clase === 'op') {
      const creado_en = telefono.encolarOp(paso.op);
      decir(creado_en ? `q ${i} ${JSON.stringify({ creado_en })}` : `q ${i}`);
    } else {
      decir(`q ${i} ${JSON.stringify(await telefono.encolarFoto(paso.ev))}`);
    }
    if (config.pasesTras ? config.pasesTras.includes(i) : si(config.probabilidadPase)) void pase();
    if (!config.pasesTras && si(0.3)) await esperar(azar() * 4);
  }
  decir('cola');

  // Skipped passes do not count: they only wait for the one running (a guard that
  // never clears is caught by the parent's time limit).
  for (let n = 0; n < config.maxPases; ) {
    const r = await pase();
    if (!r.omitida) n++;
    if (r.ok && !r.omitida && !telefono.hayPendientes()) {
      decir('fin');
      // The application state's timers would keep the process alive.
      process.exit(0);
    }
    await esperar(r.omitida ? 20 : 10 + azar() * 20);
  }
  process.exit(3);
}

main().catch((e: unknown) => {
  process.stderr.write(`fallo del hijo: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(2);
});
