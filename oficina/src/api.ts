// The console's client of /api/v1/oficina: the session's token as a bearer, JSON both
// ways, and every refusal as an ErrorApi carrying the server's `mensaje` and its body
// (a 409 brings the fresh order). A 401 ends the session.
import type {
  Catalogos,
  Conflicto,
  EdicionOrden,
  FiltroOrdenes,
  FilaOrden,
  Movimiento,
  OrdenOficina,
  PaginaOrdenes,
  SesionOficina,
  Tablero,
  TecnicoHoy,
} from '@/core/oficina';

import { guardarSesion, leerSesion } from './sesion';

export const BASE = '/api/v1/oficina';

export class ErrorApi extends Error {
  constructor(
    readonly estado: number,
    mensaje: string,
    readonly cuerpo: unknown,
  ) {
    super(mensaje);
  }
  /** The fresh order of a refused stale edit. */
  get conflicto(): Conflicto | null {
    const c = this.cuerpo as Partial<Conflicto> | null;
    return this.estado === 409 && c && typeof c === 'object' && c.orden ? (c as Conflicto) : null;
  }
}

/** The server's message of a failed request, or the general one. */
export const mensajeDe = (e: unknown): string => (e instanceof ErrorApi ? e.message : 'No se pudo completar la solicitud.');

const oyentesSalida = new Set<() => void>();
/** Told when the server refuses the session (expired, signed out elsewhere). */
export function alSalir(fn: () => void): () => void {
  oyentesSalida.add(fn);
  return () => oyentesSalida.delete(fn);
}

export function cabeceras(extra: Record<string, string> = {}): Record<string, string> {
  const s = leerSesion();
  return s ? { ...extra, authorization: `Bearer ${s.token}` } : extra;
}

async function errorDe(r: Response): Promise<ErrorApi> {
  let cuerpo: unknown = null;
  try {
    cuerpo = await r.json();
  } catch {
    // no JSON body
  }
  const m = (cuerpo as { mensaje?: unknown } | null)?.mensaje;
  return new ErrorApi(r.status, typeof m === 'string' && m ? m : 'No se pudo completar la solicitud.', cuerpo);
}

export async function pedir<T>(metodo: string, ruta: string, cuerpo?: unknown): Promise<T> {
  let r: Response;
  try {
    r = await fetch(BASE + ruta, {
      method: metodo,
      headers: cabeceras(cuerpo === undefined ? {} : { 'content-type': 'application/json' }),
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
  } catch {
    throw new ErrorApi(0, 'Sin conexión con el servidor.', null);
  }
  if (!r.ok) {
    const e = await errorDe(r);
    if (r.status === 401 && !ruta.startsWith('/auth/')) {
      guardarSesion(null);
      for (const fn of [...oyentesSalida]) fn();
    }
    throw e;
  }
  if (r.status === 204) return undefined as T;
  return (await r.json()) as T;
}

/** FiltroOrdenes as the query string the server reads (lists comma separated). */
export function consulta(f: FiltroOrdenes, sinPaginas = false): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(f)) {
    if (v === undefined || v === null || v === '' || v === false) continue;
    if (sinPaginas && (k === 'pagina' || k === 'porPagina')) continue;
    if (Array.isArray(v)) {
      if (v.length) p.set(k, v.join(','));
    } else p.set(k, String(v));
  }
  const s = p.toString();
  return s ? `?${s}` : '';
}

export const api = {
  ingresar: (username: string, password: string) => pedir<SesionOficina>('POST', '/auth/login', { username, password }),
  salir: () => pedir<void>('POST', '/auth/logout'),
  catalogos: () => pedir<Catalogos>('GET', '/catalogos'),
  ordenes: (f: FiltroOrdenes) => pedir<PaginaOrdenes>('GET', `/ordenes${consulta(f)}`),
  orden: (id: number) => pedir<OrdenOficina>('GET', `/ordenes/${id}`),
  editar: (id: number, e: EdicionOrden) => pedir<OrdenOficina>('PATCH', `/ordenes/${id}`, e),
  comentar: (id: number, rev: number, texto: string, interno: boolean) =>
    pedir<OrdenOficina>('POST', `/ordenes/${id}/comentario`, { rev, texto, interno }),
  enEspera: (id: number, rev: number, motivo: string) => pedir<OrdenOficina>('POST', `/ordenes/${id}/espera`, { rev, motivo }),
  cancelar: (id: number, rev: number, motivo: string) => pedir<OrdenOficina>('POST', `/ordenes/${id}/cancelar`, { rev, motivo }),
  solicitudes: () => pedir<FilaOrden[]>('GET', '/solicitudes'),
  aceptar: (id: number, rev: number, responsable_id: number, fecha_vencimiento: string) =>
    pedir<OrdenOficina>('POST', `/solicitudes/${id}/aceptar`, { rev, responsable_id, fecha_vencimiento }),
  rechazar: (id: number, rev: number, motivo: string) => pedir<OrdenOficina>('POST', `/solicitudes/${id}/rechazar`, { rev, motivo }),
  tablero: (desde: string, dias: number) => pedir<Tablero>('GET', `/tablero?desde=${desde}&dias=${dias}`),
  mover: (m: Movimiento) => pedir<FilaOrden>('POST', '/tablero/mover', m),
  tecnicosHoy: () => pedir<TecnicoHoy[]>('GET', '/tecnicos/hoy'),
};

/** Fetches a file of the API with the token and hands it to the browser as a download. */
export async function descargar(ruta: string, nombre: string): Promise<void> {
  let r: Response;
  try {
    r = await fetch(BASE + ruta, { headers: cabeceras() });
  } catch {
    throw new ErrorApi(0, 'Sin conexión con el servidor.', null);
  }
  if (!r.ok) throw await errorDe(r);
  const url = URL.createObjectURL(await r.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = nombre;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
