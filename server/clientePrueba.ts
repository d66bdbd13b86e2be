/**
 * Small HTTP helpers for tests that talk to the reference server: JSON calls
 * with a token, an operation builder and the photo upload form.
 */
import { randomUUID } from 'node:crypto';

import { jpeg } from './imagenesPrueba';
import type { Paquete } from '../src/core/paquete';
import type { ServidorPrueba } from './testing';

/**
 * `cuerpo` is cast to T without any check, so T states what a test expects and proves nothing
 * about what arrived.
 */
export interface Respuesta<T = unknown> {
  estado: number;
  cuerpo: T;
  cabeceras: Headers;
}

export async function llamar<T = Record<string, unknown>>(
  srv: { url: string },
  token: string | null,
  metodo: string,
  ruta: string,
  cuerpo?: unknown,
): Promise<Respuesta<T>> {
  // Headers follow the arguments: a null token sends no `authorization` at all, and the content
  // type goes out only with a body, since Fastify by default refuses an empty body announced as
  // JSON.
  const cabeceras: Record<string, string> = { accept: 'application/json' };
  if (token) cabeceras.authorization = 'Bearer ' + token;
  if (cuerpo !== undefined) cabeceras['content-type'] = 'application/json';
  const r = await fetch(srv.url + '/api/v1' + ruta, {
    method: metodo,
    headers: cabeceras,
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  // The body is read as text first because it can be read only once and may not be JSON. An empty
  // body becomes `{}`, and an HTML page becomes `{ texto: '<!doctype…' }`, so a test can still
  // look at the status.
  const texto = await r.text();
  let json: unknown = {};
  try {
    json = texto ? JSON.parse(texto) : {};
  } catch {
    json = { texto };
  }
  return { estado: r.status, cuerpo: json as T, cabeceras: r.headers };
}

export interface OpPrueba {
  id: string;
  tipo: string;
  datos: Record<string, unknown>;
  creado_en: string;
}

/**
 * The default id is made anew at each call. `datos` is kept by reference, so a test can add a
 * `tmp_id` built from the operation's own id afterwards.
 */
export const op = (tipo: string, datos: Record<string, unknown> = {}, id: string = randomUUID()): OpPrueba => ({
  id,
  tipo,
  datos,
  creado_en: new Date().toISOString(),
});

/** The instant `minutos` ago, as the phone writes it. */
export const hace = (minutos: number): string => new Date(Date.now() - minutos * 60_000).toISOString();

/** The operation as if queued at `creado_en`. */
export const en = (o: OpPrueba, creado_en: string): OpPrueba => ({ ...o, creado_en });

export interface ResultadoOp {
  id: string;
  estado: string;
  mensaje?: string;
}

/**
 * Throws unless the whole batch is answered 200. A refused operation does not throw: it comes back
 * with its own `estado` and `mensaje`, which the caller has to check.
 */
export async function subir(srv: ServidorPrueba, token: string, ...ops: OpPrueba[]): Promise<ResultadoOp[]> {
  const r = await llamar<{ resultados: ResultadoOp[] }>(srv, token, 'POST', '/sync/subida', { operaciones: ops });
  if (r.estado !== 200) throw new Error(`subida: ${r.estado} ${JSON.stringify(r.cuerpo)}`);
  return r.cuerpo.resultados;
}

export async function bajar(srv: ServidorPrueba, token: string): Promise<Paquete> {
  const r = await llamar<Paquete>(srv, token, 'GET', '/sync/bajada');
  if (r.estado !== 200) throw new Error(`bajada: ${r.estado}`);
  return r.cuerpo;
}

/** A tiny real JPEG (8 × 8, grey): the server decodes every photo it keeps. */
export const JPEG = jpeg(8, 8);

/**
 * Pass `campos.uuid` to send the same photo twice; without it each call is a new upload. No
 * content type is set by hand, because fetch must write the multipart boundary into it.
 */
export async function subirFoto(
  srv: { url: string },
  token: string | null,
  campos: { uuid?: string; destino: string; ref: string; categoria?: string },
  datos: Buffer = JPEG,
  nombre = 'foto-2026-05-06134512.jpg',
  mime = 'image/jpeg',
): Promise<Respuesta> {
  const form = new FormData();
  form.append('uuid', campos.uuid ?? randomUUID());
  form.append('destino', campos.destino);
  form.append('ref', campos.ref);
  form.append('categoria', campos.categoria ?? 'evidencia');
  form.append('archivo', new Blob([new Uint8Array(datos)], { type: mime }), nombre);
  const r = await fetch(srv.url + '/api/v1/archivos', {
    method: 'POST',
    headers: token ? { authorization: 'Bearer ' + token, accept: 'application/json' } : { accept: 'application/json' },
    body: form,
  });
  const texto = await r.text();
  let json: unknown = {};
  try {
    json = texto ? JSON.parse(texto) : {};
  } catch {
    json = { texto };
  }
  return { estado: r.status, cuerpo: json, cabeceras: r.headers };
}

/**
 * Ids are compared as text, so 2 finds "2" and a phone-made id can be looked up too. The result is
 * undefined when the package lacks the order.
 */
export const ordenDe = (p: Paquete, id: unknown) => p.ordenes.find((o) => String(o.id) === String(id));
