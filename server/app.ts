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

import { Carril } from './carril';
import { abrirBd, esPostgres } from './bd/abrir';
import type { Bd } from './bd/tipos';
import type { Db } from './db';
import type { InfoVersion, Entorno } from './entorno';
import { rutaOficina, servirEstatico } from './estaticos';
import { Fallas } from './fallas';
import { LIMITE_PIXELES } from './imagenes';
import { crearInformes, type OpcionesInformes } from './informes';
import { rutasArchivos } from './rutas/archivos';
import { esIngreso, rechazarIngreso, rutasAuth } from './rutas/auth';
import { rutasDatos } from './rutas/datos';
import { rutasInforme } from './rutas/informe';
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
  /** Fastify's request log (default off). */
  registro?: boolean;
  /** The report workers: how many, the longest wait for a report, the queue. */
  informes?: OpcionesInformes;
  /** Days a completed or cancelled order stays in the sync package after closing (default 90). */
  diasCerradas?: number;
  /** The clock the package's day and its window on closed orders are read from (default: the system's). */
  reloj?: () => Date;
}

export interface Servidor {
  app: FastifyInstance;
  db: Db;
  bd: Bd;
  fallas: Fallas;
  /** Replaces the version answer. */
  ponerVersion(info: InfoVersion): void;
  carpetaArchivos: string;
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
  const { n } = await bd.selectFrom('usuarios').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if ((opciones.semilla ?? true) && n === 0) await sembrar(bd, carpetaArchivos, abierta.motor);

  const entorno: Entorno = {
    db,
    bd,
    fallas: new Fallas(),
    version: { ...(opciones.version ?? VERSION_POR_DEFECTO) },
    carpetaArchivos,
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
  };

  const app = Fastify({ logger: opciones.registro ?? false, bodyLimit: 5 * 1024 * 1024, forceCloseConnections: true });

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
  // Only the routes that ask for it (sign-in) are limited per source address.
  void app.register(rateLimit, { global: false });
  void app.register(multipart, { limits: { fileSize: entorno.limiteArchivo, files: 1, fields: 10, fieldSize: 1000 } });

  app.addHook('onRequest', async (req, reply) => {
    // The token travels in a header, never a cookie, so any origin may call the API
    // (the Expo web dev server runs on another port).
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'content-length, content-disposition, etag');
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type, accept, if-none-match')
        .header('access-control-max-age', '600')
        .send();
    }
    if (await entorno.fallas.aplicar(req, reply)) return reply;
  });

  // The routes load after the plugins above, so their hooks (compression) reach every route.
  void app.register(async (api) => {
    api.get('/api/v1/app/version', async () => entorno.version);
    rutasAuth(api, entorno);
    rutasDatos(api, entorno);
    rutasArchivos(api, entorno);
    rutasInforme(api, entorno);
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

  app.addHook('onClose', async () => {
    entorno.fallas.soltar();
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
  };
}
