/** Helpers of the office's tests: sign-ins and requests against a test server. */
import type { OrdenOficina } from '../../src/core/oficina';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

export interface Respuesta<T = unknown> {
  estado: number;
  cuerpo: T;
  texto: string;
  cabeceras: Headers;
}

export async function pedir<T = Record<string, unknown>>(
  srv: ServidorPrueba,
  token: string | null,
  metodo: string,
  ruta: string,
  cuerpo?: unknown,
): Promise<Respuesta<T>> {
  const r = await fetch(srv.url + '/api/v1' + ruta, {
    method: metodo,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(cuerpo !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: cuerpo !== undefined ? JSON.stringify(cuerpo) : undefined,
  });
  const texto = await r.text();
  let json: unknown = null;
  try {
    json = JSON.parse(texto);
  } catch {
    json = null;
  }
  return { estado: r.status, cuerpo: json as T, texto, cabeceras: r.headers };
}

/** Signs in to the office with a demo user and returns the token. */
export async function entrarOficina(srv: ServidorPrueba, username = 'coordinadora'): Promise<string> {
  const cuenta = Object.values(srv.usuarios).find((c) => c.username === username)!;
  const r = await pedir<{ token: string }>(srv, null, 'POST', '/oficina/auth/login', { username, password: cuenta.password });
  if (r.estado !== 200) throw new Error(`No se pudo entrar a la oficina como ${username}: ${r.estado} ${r.texto}`);
  return r.cuerpo.token;
}

/** A fresh test server with the coordinator signed in to the office. */
export async function servidorConOficina(): Promise<{ srv: ServidorPrueba; token: string }> {
  const srv = await arrancarServidorPrueba();
  return { srv, token: await entrarOficina(srv) };
}

export const ordenDe = (srv: ServidorPrueba, token: string, id: number) => pedir<OrdenOficina>(srv, token, 'GET', `/oficina/ordenes/${id}`);

/** Uploads phone operations as `token`'s user; the batch's results. */
export async function subir(srv: ServidorPrueba, token: string, operaciones: { tipo: string; datos: Record<string, unknown> }[]) {
  const r = await pedir<{ resultados: { id: string; estado: string; mensaje?: string }[] }>(srv, token, 'POST', '/sync/subida', {
    operaciones: operaciones.map((o, i) => ({ id: `op-${Date.now()}-${i}-${Math.random()}`, creado_en: new Date().toISOString(), ...o })),
  });
  return r.cuerpo.resultados;
}
