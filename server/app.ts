/**
 * The reference server: the whole HTTP API the app speaks, on Fastify with a
 * SQLite or PostgreSQL database.
 *
 *   const { app } = await crearServidor({ db: ':memory:', semilla: true });
 *   await app.listen({ host: '127.0.0.1', port: 8787 });
 */
// First: sizes libuv's thread pool before anything uses it.
import { HILOS } from './hilos';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyInstance } from 'fastify';

import { almacenCarpeta, type Almacen } from './almacen';
import { Carril } from './carril';
import { abrirBd, esPostgres } from './bd/abrir';
import type { Bd } from './bd/tipos';
import type { Db } from './db';
import type { InfoVersion, Entorno } from './entorno';
import { rutaOficina, servirEstatico } from './estaticos';
import { Fallas } from './fallas';
import { LIMITE_PIXELES } from './imagenes';
import { anotarSincronizaciones, rutasOficina } from './oficina/rutas';
import { crearInformes, type OpcionesInformes } from './informes';
import { storeEnBd } from './limites';
import { crearEnviador, type Enviador } from './push/enviador';
import { mensajeriaFcm, type Mensajeria } from './push/fcm';
import { rutasArchivos } from './rutas/archivos';
import { esIngreso, rechazarIngreso, rutasAuth } from './rutas/auth';
import { rutasDatos } from './rutas/datos';
import { rutasInforme } from './rutas/informe';
import { rutasSalud } from './rutas/salud';
import { sembrar } from './semilla';
import { DIAS_CERRADAS } from './ventana';

export type { InfoVersion } from './entorno';

export interface OpcionesServidor {
  /** Database file, ':memory:' (the default), or a PostgreSQL address (postgres://…). */
  db?: string;
  /** PostgreSQL: connections the pool keeps at most (default VENTRIK_DB_POOL, else 10). */
  conexionesBd?: number;
  /** Fill an empty database with the demo data (default true). */
  semilla?: boolean;
  /** Folder served at "/" (the app's web build). */
  estaticos?: string;
  /** Folder served at "/oficina" (the office console's build). */
  oficina?: string;
  /** The version answer (default: version 1.0.0, nothing forced, fingerprint allowed). */
  version?: InfoVersion;
  /** Largest photo accepted, in bytes (default 10 MB). */
  limiteArchivo?: number;
  /** Where uploaded files are kept (default: beside the database file, a temp folder for ':memory:', ./ventrik-archivos for PostgreSQL). */
  carpetaArchivos?: string;
  /** Where uploaded files are kept (default: that folder). */
  almacen?: Almacen;
  /** Largest image accepted (and embedded in a report), in pixels (default 4096 × 4096). */
  limitePixeles?: number;
  /** Sign-in requests one source address may make in a minute (default 30). */
  ingresosPorMinuto?: number;
  /** Passwords checked at once (default: a quarter of the thread pool, at least 1). */
  clavesALaVez?: number;
  /** Sign-ins waiting for a check beyond those (default 8 for each one at once). */
  clavesEnEspera?: number;
  /** How long a sign-in turned away for a full lane waits for its answer, in ms (default about 500). */
  esperaRechazoMs?: number;
  /** Event-loop delay, in ms, above which sign-ins are turned away so signed-in phones keep being served (default 300; 0: never). */
  maxRetrasoEventos?: number;
  /**
   * The proxies in front of the server (addresses or CIDR ranges) whose X-Forwarded-For and
   * X-Forwarded-Proto are believed: per-address sign-in limits and file addresses then use
   * the phone's address and protocol, not the proxy's (default: none).
   */
  proxies?: string[];
  /** Fastify's request log (default off). */
  registro?: boolean;
  /** The report workers: how many, the longest wait for a report, the queue. */
  informes?: OpcionesInformes;
  /** Days a completed or cancelled order stays in the sync package after closing (default 90). */
  diasCerradas?: number;
  /** The clock the package's day and its window on closed orders are read from (default: the system's). */
  reloj?: () => Date;
  /**
   * Closing cuts every connection, requests in flight included (for tests). By default
   * requests in flight finish and only idle connections are closed.
   */
  cortarAlCerrar?: boolean;
  /** The push notifications' sender. */
  push?: OpcionesPush;
}

export interface OpcionesPush {
  /** The FCM service-account file (default VENTRIK_FCM_CREDENCIALES); without one nothing is sent. */
  credenciales?: string | null;
  /** Pause between the sender's passes, in ms (default 1000; 0: none, `push.pasada()` runs one). */
  intervaloMs?: number;
  /** The sender's clock (default: the system's). */
  reloj?: () => Date;
  /** Days a read notification is kept (default 60). */
  diasAvisosLeidos?: number;
  /** Where the sender tells of a failure (default: the console's error stream). */
  registrar?: (mensaje: string) => void;
}

export interface PushServidor {
  /** Whether pushes are sent, and if not why: for the start's log. */
  estado: string;
  /** One pass of the sender now. */
  pasada(): Promise<void>;
}

/** The messaging of the configured credentials, and the line that says so. */
function mensajeriaDe(opciones: OpcionesPush): { mensajeria: Mensajeria | null; estado: string } {
  const ruta = opciones.credenciales === undefined ? process.env.VENTRIK_FCM_CREDENCIALES || null : opciones.credenciales;
  if (!ruta) return { mensajeria: null, estado: 'desactivadas (falta VENTRIK_FCM_CREDENCIALES): no se envía ninguna' };
  const m = mensajeriaFcm(ruta);
  if ('falta' in m) return { mensajeria: null, estado: `desactivadas: ${m.falta}` };
  return { mensajeria: m, estado: 'por FCM' };
}

export interface Servidor {
  app: FastifyInstance;
  /** The raw SQLite connection, for tools that fill a database in bulk (throws on PostgreSQL). */
  db: Db;
  bd: Bd;
  fallas: Fallas;
  /** Replaces the version answer. */
  ponerVersion(info: InfoVersion): void;
  carpetaArchivos: string;
  almacen: Almacen;
  push: PushServidor;
}

export const VERSION_POR_DEFECTO: InfoVersion = { latestVersion: '1.0.0', forceUpdate: false, biometricAllowed: true };

export async function crearServidor(opciones: OpcionesServidor = {}): Promise<Servidor> {
  const rutaDb = opciones.db ?? ':memory:';
  const abierta = await abrirBd(rutaDb, { conexiones: opciones.conexionesBd });
  const { bd, crudo: db } = abierta;
  const carpetaArchivos =
    opciones.carpetaArchivos ??
    (rutaDb === ':memory:'
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-archivos-'))
      : esPostgres(rutaDb)
        ? path.resolve('ventrik-archivos')
        : rutaDb + '-archivos');
  const almacen = opciones.almacen ?? almacenCarpeta(carpetaArchivos);
  const { n } = await bd.selectFrom('usuarios').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if ((opciones.semilla ?? true) && n === 0) await sembrar(bd, almacen, abierta.motor);
  const push = opciones.push ?? {};
  const { mensajeria, estado: estadoPush } = mensajeriaDe(push);
  const enviador: Enviador = crearEnviador({
    bd,
    motor: abierta.motor,
    mensajeria,
    reloj: push.reloj ?? (() => new Date()),
    intervaloMs: push.intervaloMs ?? 1000,
    diasAvisosLeidos: push.diasAvisosLeidos ?? 60,
    registrar: push.registrar ?? ((m) => console.error(m)),
  });

  const entorno: Entorno = {
    bd,
    fallas: new Fallas(),
    version: { ...(opciones.version ?? VERSION_POR_DEFECTO) },
    almacen,
    limiteArchivo: opciones.limiteArchivo ?? 10 * 1024 * 1024,
    limitePixeles: opciones.limitePixeles ?? LIMITE_PIXELES,
    ingresosPorMinuto: opciones.ingresosPorMinuto,
    claves: new Carril(
      opciones.clavesALaVez ?? Math.max(1, Math.floor(HILOS / 4)),
      opciones.clavesEnEspera ?? 8 * (opciones.clavesALaVez ?? Math.max(1, Math.floor(HILOS / 4))),
    ),
    esperaRechazoMs: opciones.esperaRechazoMs,
    informes: crearInformes(opciones.informes),
    diasCerradas: opciones.diasCerradas ?? DIAS_CERRADAS,
    reloj: opciones.reloj ?? (() => new Date()),
    cerrando: false,
  };

  const app = Fastify({
    logger: opciones.registro ?? false,
    // Behind a proxy, the client's address and protocol come from its X-Forwarded-* headers,
    // believed only from the proxies named: anybody else could forge them.
    trustProxy: opciones.proxies && opciones.proxies.length > 0 ? opciones.proxies : false,
    bodyLimit: 5 * 1024 * 1024,
    forceCloseConnections: opciones.cortarAlCerrar ? true : 'idle',
  });

  // An empty JSON body counts as {} (some clients send the header without a body).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, texto, listo) => {
    if (texto === '') return listo(null, {});
    try {
      listo(null, JSON.parse(texto as string));
    } catch {
      listo(Object.assign(new Error('El cuerpo de la solicitud no es JSON válido.'), { statusCode: 400 }), undefined);
    }
  });
  // Answers are compressed for clients that ask (the phone's HTTP stack does, on its own);
  // request bodies never are: nobody sends them so, and inflating one is a bomb's way in.
  void app.register(compress, { global: true, globalDecompression: false, encodings: ['gzip', 'br', 'deflate'] });
  // When the event loop falls behind, new sign-ins (the costliest requests, and the ones a
  // storm is made of) are turned away first; everything else goes on being served.
  void app.register(underPressure, {
    maxEventLoopDelay: opciones.maxRetrasoEventos ?? 300,
    pressureHandler: (req, reply) => (esIngreso(req) ? rechazarIngreso(reply) : undefined),
  });
  // Only the routes that ask for it (sign-in) are limited per source address, counted in
  // the database so that every process on it counts the same requests.
  void app.register(rateLimit, { global: false, store: storeEnBd(bd) });
  void app.register(multipart, { limits: { fileSize: entorno.limiteArchivo, files: 1, fields: 10, fieldSize: 1000 } });

  app.addHook('onRequest', async (req, reply) => {
    // The token travels in a header, never a cookie, so any origin may call the API
    // (the Expo web dev server runs on another port).
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'content-length, content-disposition, etag');
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type, accept, if-none-match')
        .header('access-control-max-age', '600')
        .send();
    }
    if (await entorno.fallas.aplicar(req, reply)) return reply;
  });

  // The routes load after the plugins above, so their hooks (compression) reach every route.
  void app.register(async (api) => {
    anotarSincronizaciones(api, entorno);
    api.get('/api/v1/app/version', async () => entorno.version);
    rutasSalud(api, entorno);
    const ingreso = rutasAuth(api, entorno);
    rutasDatos(api, entorno);
    rutasArchivos(api, entorno);
    rutasInforme(api, entorno);
    rutasOficina(api, entorno, ingreso);
  });

  app.setNotFoundHandler(async (req, reply) => {
    // The console's addresses are its own: the app's pages never answer them.
    const deOficina = rutaOficina(req.url);
    if (deOficina !== null) {
      if (opciones.oficina && (await servirEstatico(opciones.oficina, req, reply, deOficina))) return reply;
      return reply.code(404).send({ mensaje: 'No encontrado.' });
    }
    if (opciones.estaticos && (await servirEstatico(opciones.estaticos, req, reply))) return reply;
    return reply.code(404).send({ mensaje: 'No encontrado.' });
  });

  app.setErrorHandler(async (err: Error & { statusCode?: number }, req, reply) => {
    const estado = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (estado >= 500) req.log.error(err);
    return reply
      .code(estado)
      .send({ mensaje: estado >= 500 ? 'Error interno del servidor.' : err.message || 'Solicitud no válida.' });
  });

  // Closing: the health check turns at once, requests in flight finish (Fastify waits for
  // them before its onClose hooks), then the report workers and the database close.
  app.addHook('preClose', async () => {
    entorno.cerrando = true;
  });
  // An answer given while closing ends its connection, so a client that keeps connections
  // alive (a proxy does) does not hold the shutdown up for the keep-alive time.
  app.addHook('onSend', async (_req, reply) => {
    if (entorno.cerrando) reply.header('connection', 'close');
  });
  app.addHook('onClose', async () => {
    entorno.fallas.soltar();
    await enviador.cerrar();
    await entorno.informes.cerrar();
    await abierta.cerrar();
  });

  return {
    app,
    db,
    bd,
    fallas: entorno.fallas,
    ponerVersion(info) {
      entorno.version = { ...info };
    },
    carpetaArchivos,
    almacen: entorno.almacen,
    push: { estado: estadoPush, pasada: enviador.pasada },
  };
}
