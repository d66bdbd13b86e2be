import { parteArchivo } from './archivos';
import type { CambiosPaquete } from './cambios';
import type { Evidencia, Op } from './operaciones';
import type { Aviso, Id, Orden, Paquete, Usuario } from './paquete';
import { urlServidor } from './store';
import { enviar } from './transporte';

// --- error kinds ---------------------------------------------------------------------

/** No answer at all: no route, refused, a wrong address. */
export const SIN_CONEXION = 'Sin conexión con el servidor.';
/** No answer within the request's time-out. */
export const TIEMPO_AGOTADO = 'Tiempo de espera agotado.';
const PROBLEMA_DEL_SERVIDOR = 'El servidor tuvo un problema. Se reintentará.';

/** No connection, time-out or a server fault: try again later. */
export class SinConexion extends Error {
  constructor(mensaje: string = SIN_CONEXION) {
    super(mensaje);
    this.name = 'SinConexion';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The server answered 401: the user must sign in again. */
export class SesionVencida extends Error {
  constructor() {
    super('La sesión venció. Inicia sesión para sincronizar.');
    this.name = 'SesionVencida';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The fingerprint key was refused. */
export class HuellaInvalida extends Error {
  constructor(mensaje = 'El ingreso con huella ya no es válido. Inicia sesión con tu contraseña.') {
    super(mensaje);
    this.name = 'HuellaInvalida';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// --- token ---------------------------------------------------------------------------

let token: string | null = null;

export function ponerToken(nuevo?: string | null): void {
  token = nuevo ? nuevo : null;
}

export function hayToken(): boolean {
  return token !== null;
}

/** The authorization header for the current token; none while nobody is signed in. */
export function cabeceraAuth(): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

// --- time limits ---------------------------------------------------------------------

const TIEMPOS_INICIALES = { ordinario: 30_000, sincronizacion: 60_000, foto: 120_000 };

/** The time-outs in ms of the three kinds of request. */
export const TIEMPOS = { ...TIEMPOS_INICIALES };

/** Shortens (or restores) the time-outs; for tests that wait on a silent server. */
export function ponerTiempos(tiempos?: Partial<typeof TIEMPOS>): void {
  Object.assign(TIEMPOS, TIEMPOS_INICIALES, tiempos);
}

// The controller and limit of each answer, so reading its body can be cut off too.
const guardias = new WeakMap<Response, { control: AbortController; ms: number }>();

/**
 * Sends a request and fails with `SinConexion` when no answer (status and headers) has
 * come within `ms`; the request is then cancelled. The body of the answer, read with
 * `leerTexto`, may take longer as long as it keeps arriving.
 */
export async function conTiempo(url: string, peticion: RequestInit, ms: number): Promise<Response> {
  const control = new AbortController();
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const vencido = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => {
      rechazar(new SinConexion(TIEMPO_AGOTADO));
      control.abort();
    }, ms);
  });
  try {
    const respuesta = await Promise.race([enviar(url, { ...peticion, signal: control.signal }), vencido]);
    guardias.set(respuesta, { control, ms });
    return respuesta;
  } catch (e) {
    throw e instanceof SinConexion ? e : new SinConexion();
  } finally {
    clearTimeout(reloj);
  }
}

/** Drops an answer whose body is not wanted, freeing its connection. */
function soltar(respuesta: Response): void {
  guardias.get(respuesta)?.control.abort();
}

/**
 * Reads the body as text. When no bytes arrive for the request's time-out, the request
 * is cancelled and this fails with `SinConexion` "Tiempo de espera agotado.".
 */
async function leerTexto(respuesta: Response): Promise<string> {
  const guardia = guardias.get(respuesta);
  const lector = respuesta.body?.getReader?.();
  // Without a stream to watch there is nothing to measure progress by.
  if (!guardia || !lector) {
    try {
      return await respuesta.text();
    } catch {
      throw new SinConexion();
    }
  }

  let reloj: ReturnType<typeof setTimeout> | undefined;
  let rechazar: (e: Error) => void = () => {};
  const vencido = new Promise<never>((_, r) => {
    rechazar = r;
  });
  const rearmar = () => {
    clearTimeout(reloj);
    reloj = setTimeout(() => {
      rechazar(new SinConexion(TIEMPO_AGOTADO));
      guardia.control.abort();
    }, guardia.ms);
  };
  const decodificador = new TextDecoder();
  let texto = '';
  try {
    for (;;) {
      rearmar();
      const { done, value } = await Promise.race([lector.read(), vencido]);
      if (done) break;
      texto += decodificador.decode(value, { stream: true });
    }
    return texto + decodificador.decode();
  } catch (e) {
    throw e instanceof SinConexion ? e : new SinConexion();
  } finally {
    clearTimeout(reloj);
  }
}

type Json = Record<string, unknown>;

/** The body as a JSON object; an empty or unreadable body (or one not an object) is `{}`. */
async function leerJson(respuesta: Response): Promise<Json> {
  const texto = await leerTexto(respuesta);
  try {
    const valor: unknown = JSON.parse(texto);
    return valor !== null && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Json) : {};
  } catch {
    return {};
  }
}

function mensajeDe(cuerpo: Json, estado: number): string {
  for (const campo of ['mensaje', 'message']) {
    const valor = cuerpo[campo];
    if (typeof valor === 'string' && valor.trim() !== '') return valor;
  }
  return `Error ${estado}`;
}

const exito = (estado: number) => estado >= 200 && estado <= 299;

// --- the common JSON request ---------------------------------------------------------

/** Sends one JSON request of the API and resolves with its answer, body unread. */
async function enviarPedido(
  metodo: string,
  ruta: string,
  cuerpo: unknown,
  ms: number,
  extra: Record<string, string> = {},
): Promise<Response> {
  const cabeceras: Record<string, string> = { Accept: 'application/json', ...extra };
  if (cuerpo !== undefined) cabeceras['Content-Type'] = 'application/json';
  Object.assign(cabeceras, cabeceraAuth());
  return conTiempo(
    `${urlServidor()}/api/v1${ruta}`,
    { method: metodo, headers: cabeceras, body: cuerpo !== undefined ? JSON.stringify(cuerpo) : undefined },
    ms,
  );
}

/** The body of an API answer, or the error kind its status stands for. */
async function leerPedido<T>(respuesta: Response): Promise<T> {
  if (respuesta.status === 401) {
    soltar(respuesta);
    throw new SesionVencida();
  }
  const json = await leerJson(respuesta);
  if (exito(respuesta.status)) return json as T;
  if (respuesta.status >= 500) throw new SinConexion(PROBLEMA_DEL_SERVIDOR);
  throw new Error(mensajeDe(json, respuesta.status));
}

/** One JSON request to the server's API; see the error kinds above for its failures. */
export async function pedir<T = Json>(
  metodo: string,
  ruta: string,
  cuerpo?: unknown,
  ms: number = TIEMPOS.ordinario,
): Promise<T> {
  return leerPedido<T>(await enviarPedido(metodo, ruta, cuerpo, ms));
}

// --- checks of success answers the app builds on -------------------------------------

export type Sesion = { token: string; usuario: Usuario };
export type ListaAvisos = { items: Aviso[]; sin_leer: number };
export type ResultadoOp = { id: string; estado: string; mensaje?: string | null };
/** What the download brought: a package and its ETag, or word that the stored one is current. */
export type Bajada = { paquete: Paquete; etiqueta: string | null } | { vigente: true };

/**
 * What the changes endpoint brought: the changes since the checkpoint, a whole package
 * (the checkpoint no longer serves), or word that this server offers no changes (404, or
 * an answer that is not one of the two).
 */
export type Cambios = { cambios: CambiosPaquete } | { paquete: Paquete } | { sinCambios: true };

const esObjeto = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const esId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

function comoSesion(cuerpo: Json): Sesion {
  const usuario = cuerpo.usuario;
  if (typeof cuerpo.token !== 'string' || cuerpo.token === '' || !esObjeto(usuario) || !esId(usuario.id)) {
    throw new Error('Respuesta de inicio de sesión no válida.');
  }
  return cuerpo as unknown as Sesion;
}

function comoAvisos(cuerpo: Json): ListaAvisos {
  if (!Array.isArray(cuerpo.items)) throw new Error('Respuesta de notificaciones no válida.');
  const items = cuerpo.items.filter(esObjeto) as Aviso[];
  const sinLeer = typeof cuerpo.sin_leer === 'number' ? cuerpo.sin_leer : items.filter((a) => !a.leida).length;
  return { ...cuerpo, items, sin_leer: sinLeer };
}

function comoPaquete(cuerpo: Json): Paquete {
  if (!esObjeto(cuerpo.usuario) || !Array.isArray(cuerpo.ordenes)) {
    throw new Error('El servidor respondió algo que no es un paquete de datos.');
  }
  return cuerpo as unknown as Paquete;
}

const listaOAusente = (v: unknown): boolean => v === undefined || Array.isArray(v);

function comoCambios(cuerpo: Json): Cambios {
  if (cuerpo.completo === true) {
    if (!esObjeto(cuerpo.usuario) || !Array.isArray(cuerpo.ordenes)) return { sinCambios: true };
    const { completo: _completo, ...paquete } = cuerpo;
    return { paquete: paquete as unknown as Paquete };
  }
  const punto = cuerpo.punto_control;
  const esCambios =
    cuerpo.completo === false &&
    typeof punto === 'string' &&
    punto !== '' &&
    Array.isArray(cuerpo.ordenes) &&
    listaOAusente(cuerpo.ordenes_fuera) &&
    listaOAusente(cuerpo.orden_ids);
  return esCambios ? { cambios: cuerpo as unknown as CambiosPaquete } : { sinCambios: true };
}

function comoLlave(cuerpo: Json): { llave: string } {
  if (typeof cuerpo.llave !== 'string' || cuerpo.llave === '') {
    throw new Error('Respuesta de activación de huella no válida.');
  }
  return { ...cuerpo, llave: cuerpo.llave };
}

function comoResultados(cuerpo: Json): { resultados: ResultadoOp[] } {
  if (!Array.isArray(cuerpo.resultados)) throw new Error('Respuesta de sincronización no válida.');
  return { resultados: cuerpo.resultados as ResultadoOp[] };
}

// --- one operation per endpoint ------------------------------------------------------

export const api = {
  login: async (username: string, password: string, dispositivo: string): Promise<Sesion> =>
    comoSesion(await pedir('POST', '/auth/login', { username, password, dispositivo })),
  logout: async (): Promise<void> => {
    await pedir('POST', '/auth/logout');
  },
  activarHuella: async (dispositivo: string): Promise<{ llave: string }> =>
    comoLlave(await pedir('POST', '/auth/huella/activar', { dispositivo })),
  desactivarHuella: async (llave?: string | null): Promise<void> => {
    await pedir('POST', '/auth/huella/desactivar', llave ? { llave } : {});
  },
  avisos: async (): Promise<ListaAvisos> => comoAvisos(await pedir('GET', '/avisos')),
  leerAvisos: async (ids?: Id[]): Promise<{ sin_leer?: number }> =>
    pedir('POST', '/avisos/leer', ids ? { ids } : {}),
  registrarDispositivo: async (tokenPush: string): Promise<void> => {
    await pedir('POST', '/dispositivos', { token: tokenPush, plataforma: 'android' });
  },
  quitarDispositivo: async (tokenPush: string): Promise<void> => {
    await pedir('DELETE', '/dispositivos', { token: tokenPush });
  },
  idioma: async (idioma: string): Promise<void> => {
    await pedir('PUT', '/yo/idioma', { idioma });
  },
  /**
   * The download. Given the ETag of the package the phone holds, the server may answer
   * 304 to say that package is still current; otherwise the new package comes with its
   * own ETag (null when the server gives none).
   */
  bajada: async (etiqueta?: string | null): Promise<Bajada> => {
    const condicion: Record<string, string> = etiqueta ? { 'If-None-Match': etiqueta } : {};
    const respuesta = await enviarPedido('GET', '/sync/bajada', undefined, TIEMPOS.sincronizacion, condicion);
    if (respuesta.status === 304) {
      soltar(respuesta);
      return { vigente: true };
    }
    const paquete = comoPaquete(await leerPedido(respuesta));
    return { paquete, etiqueta: respuesta.headers.get('etag') || null };
  },
  /** What changed in the user's package since the checkpoint `desde`. */
  cambios: async (desde: string): Promise<Cambios> => {
    const ruta = `/sync/cambios?desde=${encodeURIComponent(desde)}`;
    const respuesta = await enviarPedido('GET', ruta, undefined, TIEMPOS.sincronizacion);
    if (respuesta.status === 404) {
      soltar(respuesta);
      return { sinCambios: true };
    }
    return comoCambios(await leerPedido(respuesta));
  },
  /**
   * The orders the user may see that hold the machine, those gone from the package for
   * their age included, newest first; null when the server has no such list for it (404).
   */
  historialMaquina: async (id: Id): Promise<Orden[] | null> => {
    const respuesta = await enviarPedido('GET', `/maquinas/${encodeURIComponent(String(id))}/historial`, undefined, TIEMPOS.ordinario);
    if (respuesta.status === 404) {
      soltar(respuesta);
      return null;
    }
    const cuerpo = await leerPedido<Json>(respuesta);
    if (!Array.isArray(cuerpo.ordenes)) throw new Error('Respuesta de historial no válida.');
    return cuerpo.ordenes.filter(esObjeto) as Orden[];
  },
  subida: async (operaciones: Op[]): Promise<{ resultados: ResultadoOp[] }> =>
    comoResultados(
      await pedir(
        'POST',
        '/sync/subida',
        { operaciones: operaciones.map(({ id, tipo, datos, creado_en }) => ({ id, tipo, datos, creado_en })) },
        TIEMPOS.sincronizacion,
      ),
    ),
};

// --- the two requests of their own shape ---------------------------------------------

/** Signs in with the fingerprint key, which stands in for the session token. */
export async function entrarConHuella(llave: string): Promise<Sesion> {
  const respuesta = await conTiempo(
    `${urlServidor()}/api/v1/auth/huella`,
    { method: 'POST', headers: { Accept: 'application/json', Authorization: `Bearer ${llave}` } },
    TIEMPOS.ordinario,
  );
  if (respuesta.status === 401) {
    soltar(respuesta);
    throw new HuellaInvalida();
  }
  if (respuesta.status >= 500) {
    soltar(respuesta);
    throw new SinConexion(PROBLEMA_DEL_SERVIDOR);
  }
  if (!exito(respuesta.status)) {
    soltar(respuesta);
    throw new Error(`Error ${respuesta.status}`);
  }
  return comoSesion(await leerJson(respuesta));
}

export type ResultadoFoto = { estado: 'ok' } | { estado: 'rechazada'; mensaje: string };

/** Message of a photo whose file has gone from the phone: it can never be sent. */
export const FOTO_PERDIDA = 'La foto ya no está en el celular.';

/**
 * The server answered a photo upload, but with a fault of its own (5xx, 429): the
 * connection works, and the photo is tried again later.
 */
export class ServidorEnFalla extends SinConexion {
  constructor() {
    super(PROBLEMA_DEL_SERVIDOR);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Uploads one queued photo; a refusal is a result, not a failure. */
export async function subirEvidencia(ev: Evidencia): Promise<ResultadoFoto> {
  const archivo = await parteArchivo(ev.uri, ev.nombre, ev.mime);
  if (!archivo) return { estado: 'rechazada', mensaje: FOTO_PERDIDA };

  const formulario = new FormData();
  formulario.append('uuid', ev.id);
  formulario.append('destino', ev.destino);
  formulario.append('ref', ev.ref);
  formulario.append('categoria', ev.categoria);
  // On Android the part gives its name, type and bytes to Expo's encoder; the DOM types know only Blob.
  formulario.append('archivo', archivo as Blob, ev.nombre);

  const respuesta = await conTiempo(
    `${urlServidor()}/api/v1/archivos`,
    { method: 'POST', headers: { Accept: 'application/json', ...cabeceraAuth() }, body: formulario },
    TIEMPOS.foto,
  );
  if (respuesta.status === 401) {
    soltar(respuesta);
    throw new SesionVencida();
  }
  if (exito(respuesta.status)) {
    // The status is the acknowledgement: the server answers 2xx once the file is stored,
    // so its body, whatever it holds (or however long it takes), is not read.
    soltar(respuesta);
    return { estado: 'ok' };
  }
  if (respuesta.status >= 500 || respuesta.status === 429) {
    soltar(respuesta);
    throw new ServidorEnFalla();
  }
  return { estado: 'rechazada', mensaje: mensajeDe(await leerJson(respuesta), respuesta.status) };
}
