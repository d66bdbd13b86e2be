import { api, ServidorEnFalla, SesionVencida, SinConexion, subirEvidencia, type ResultadoFoto } from './api';
import { borrarArchivo } from './archivos';
import { aplicarCambios, piezasDe, type CambiosPaquete } from './cambios';
import { cederTurno } from './ceder';
import { claveDe } from './claves';
import { esperaASuOperacion, ordenesDeCola, Retencion } from './dependencias';
import { etiquetaDelPaquete, guardarDescarga } from './etiquetaPaquete';
import type { Evidencia, Op } from './operaciones';
import type { Paquete } from './paquete';
import {
  guardarCambiosPaquete,
  leerPaquete,
  ordenesRetenidas,
  puntoGuardado,
  type Cambiado,
} from './paqueteGuardado';
import { claveDeOrden } from './partesPaquete';
import { anidaMasDe, esPaquete, PAQUETE_INUTIL, PROFUNDIDAD_MAXIMA, revisarPaquete } from './paqueteUsable';
import { ordenesReferidas, retenerReferidas } from './retenidas';
import {
  actualizarEvidencia,
  actualizarOp,
  evidenciasEnCola,
  guardarKv,
  listarEvidencias,
  listarOps,
  opsEnCola,
  quitarEvidencia,
  quitarOp,
  urlServidor,
  type EnCola,
} from './store';

/** How a pass ended. */
export type ResultadoSync = {
  ok: boolean;
  omitida?: true;
  sinConexion?: true;
  sesionVencida?: true;
  mensaje?: string;
  /** Operations accepted plus photos uploaded in this pass. */
  subidas: number;
  /** Operations and photos refused in this pass. */
  rechazadas: number;
  /** The server answered that the stored package is current (304): it was kept as it is. */
  paqueteVigente?: true;
};

type Cuenta = { subidas: number; rechazadas: number };

const TAMANO_LOTE = 20;
const RECHAZADA = 'Rechazada por el servidor.';

let enCurso = false;

const motivo = (mensaje: unknown): string =>
  typeof mensaje === 'string' && mensaje.trim() !== '' ? mensaje : RECHAZADA;

/** Sends one batch and applies its answer; an operation left without a result stays pending, held back. */
async function enviarLote(ops: Op[], cuenta: Cuenta, retencion: Retencion): Promise<void> {
  const lote = new Map<string, Op>(ops.map((op) => [op.id, op]));
  const { resultados } = await api.subida(ops);
  for (const r of resultados) {
    if (r === null || typeof r !== 'object') continue;
    const op = lote.get(r.id);
    // A result for an operation not in this batch (or one already answered) counts nowhere.
    if (!op) continue;
    lote.delete(r.id);
    if (r.estado === 'ok') {
      quitarOp(op.id);
      cuenta.subidas++;
    } else {
      actualizarOp({ ...op, estado: 'rechazada', mensaje: motivo(r.mensaje) });
      cuenta.rechazadas++;
    }
  }
  // Operations left without a result stay pending for the next pass.
  for (const op of lote.values()) retencion.retenerOp(op);
}

/** The state of one pass's walk through the queues. */
type Recorrido = {
  cuenta: Cuenta;
  retencion: Retencion;
  /** Photos whose turn has come in this pass: each is tried (or held back) once. */
  vistas: Set<string>;
  /** Photo uploads failed in a row without any answer of the server. */
  sinRespuesta: number;
};

// Two uploads in a row that get no answer at all mean the connection is gone, not a photo.
const SIN_RESPUESTA_MAXIMO = 2;

/** The pending photos whose turn has not come yet in this pass, in queue order. */
const fotosPorVer = (r: Recorrido): EnCola<Evidencia>[] =>
  evidenciasEnCola().filter((e) => e.registro.estado === 'pendiente' && !r.vistas.has(e.registro.id));

/**
 * Sends the pending operations in batches of up to 20, applying each answer before the
 * next batch, and the pending photos one at a time, all in the order they were made: a
 * photo goes after the operations made before it (the one that made its order among
 * them) and before those made after it, so an operation that completes or cancels an
 * order never overtakes the photos taken while it was open. A batch therefore ends where
 * a photo was made; photos made after the last operation, or while the pass runs, go at
 * the end. A photo that cannot go holds back only what depends on it (./dependencias).
 */
async function enviarColas(cuenta: Cuenta): Promise<void> {
  const outbox = opsEnCola();
  const pendientes = outbox.filter((e) => e.registro.estado === 'pendiente');
  const ordenesDe = ordenesDeCola(
    outbox.map((e) => e.registro),
    () => {
      try {
        return leerPaquete();
      } catch {
        // an unreadable package names no equipment entry
        return undefined;
      }
    },
  );
  const r: Recorrido = { cuenta, retencion: new Retencion(ordenesDe), vistas: new Set(), sinRespuesta: 0 };
  let i = 0;
  for (;;) {
    await subirFotos(r, i < pendientes.length ? pendientes[i].orden : Infinity);
    if (i >= pendientes.length) return;
    const corte = Math.min(Infinity, ...fotosPorVer(r).map((e) => e.orden));
    const lote: Op[] = [];
    while (i < pendientes.length && lote.length < TAMANO_LOTE && pendientes[i].orden < corte) {
      const op = pendientes[i++].registro;
      if (!r.retencion.esperaOp(op)) lote.push(op);
    }
    if (lote.length === 0) continue;
    await enviarLote(lote, cuenta, r.retencion);
    r.sinRespuesta = 0;
  }
}

/**
 * Uploads one at a time the pending photos made before `antesDe` (a place in the queue)
 * whose turn has not come yet. A photo the server fails on (5xx, 429, a time-out) stays
 * pending and the pass goes on without what depends on it; so does one that waits.
 */
async function subirFotos(r: Recorrido, antesDe: number): Promise<void> {
  const enCola = new Set(listarOps().filter((op) => op.estado === 'pendiente').map((op) => op.id));
  for (const { registro: ev } of fotosPorVer(r).filter((e) => e.orden < antesDe)) {
    r.vistas.add(ev.id);
    if (esperaASuOperacion(ev, enCola) || r.retencion.esperaFoto(ev)) {
      r.retencion.retenerFoto(ev);
      continue;
    }
    let resultado: ResultadoFoto;
    try {
      resultado = await subirEvidencia(ev);
    } catch (e) {
      if (!(e instanceof SinConexion)) throw e;
      r.sinRespuesta = e instanceof ServidorEnFalla ? 0 : r.sinRespuesta + 1;
      if (r.sinRespuesta >= SIN_RESPUESTA_MAXIMO) throw e;
      r.retencion.retenerFoto(ev);
      continue;
    }
    r.sinRespuesta = 0;
    if (resultado.estado === 'ok') {
      quitarEvidencia(ev.id);
      // Not awaited: a file left behind is harmless and must not fail the pass.
      Promise.resolve()
        .then(() => borrarArchivo(ev.uri))
        .catch(() => {});
      r.cuenta.subidas++;
    } else {
      actualizarEvidencia({ ...ev, estado: 'rechazada', mensaje: motivo(resultado.mensaje) });
      r.cuenta.rechazadas++;
    }
  }
}

/** Message of a 304 that finds no stored package to keep. */
export const SIN_DATOS = 'El servidor no envió los datos. Se reintentará.';

/** What the pass stored: the package, and what changed in it (everything, or some orders and fields). */
export type AlGuardar = (paquete: Paquete, cambiado: Cambiado) => void;

/**
 * A whole package downloaded and checked, not stored yet: the caller may show it at once.
 * The pass stores it once the promise resolves; if storing fails, the pass fails and the
 * stored package is the one before.
 */
export type AlRecibir = (paquete: Paquete) => Promise<void>;

/** What the caller hears of the pass's download. */
type Oyentes = { alGuardar?: AlGuardar; alRecibir?: AlRecibir };

// The server address that answered that it offers no changes: asked once, then the whole
// download for the rest of the app's life (another address is asked again).
let sinCambiosEn: string | null = null;

/** Forgets which server offers no changes (tests). */
export function reiniciarSync(): void {
  sinCambiosEn = null;
}

/** The queues as they stand now, for the orders they refer to. */
const referidasAhora = (paquete: () => unknown): Set<string> => ordenesReferidas(listarOps(), listarEvidencias(), paquete);

/**
 * The stored package, once: `enMemoria` when it is the stored one (same checkpoint),
 * else read back from the store.
 */
function anteriorDesde(enMemoria: Paquete | undefined, punto: unknown): () => Paquete | undefined {
  let leido: { p: Paquete | undefined } | null = null;
  return () => {
    if (!leido) {
      leido = { p: enMemoria && punto !== undefined && enMemoria.punto_control === punto ? enMemoria : leerPaquete() };
    }
    return leido.p;
  };
}

/** Stores a whole package (a download, or changes that came whole), keeping the orders the queues refer to. */
async function guardarEntero(
  bajado: unknown,
  etiqueta: string | null,
  anterior: () => Paquete | undefined,
  { alGuardar, alRecibir }: Oyentes,
): Promise<void> {
  const delServidor = revisarPaquete(bajado);
  const claves = new Set(delServidor.ordenes.map(claveDeOrden));
  const { paquete, retenidas } = retenerReferidas(anterior, delServidor, {
    delServidor: (clave) => claves.has(clave),
    referidas: referidasAhora(anterior),
    previas: ordenesRetenidas(),
  });
  // Reading, storing and showing a large package are each long: one at a time, the
  // showing first when the caller does it, as the stored copy is needed only from a reload.
  await (alRecibir ? alRecibir(paquete) : cederTurno());
  await guardarDescarga(paquete, etiqueta, new Date().toISOString(), retenidas);
  await cederTurno();
  alGuardar?.(paquete, { todo: true });
}

/** Applies the changes since the stored checkpoint and stores only the parts they change. */
async function guardarCambios(cambios: CambiosPaquete, anterior: () => Paquete | undefined, alGuardar?: AlGuardar): Promise<void> {
  const base = anterior();
  if (!base) throw new SinConexion(SIN_DATOS);
  if (anidaMasDe(cambios, PROFUNDIDAD_MAXIMA)) throw new Error(PAQUETE_INUTIL);
  // Without the server's list of ids, the changes are laid over the package as the server
  // sent it, without the orders kept only for the queues (they come back below while the
  // queues still refer to them), so that the server's order is the one kept.
  const conLista = Array.isArray(cambios.orden_ids);
  const previas = ordenesRetenidas();
  const soloPorLaCola = new Set(previas);
  const delServidor =
    conLista || soloPorLaCola.size === 0 ? base : { ...base, ordenes: base.ordenes.filter((o) => !soloPorLaCola.has(claveDeOrden(o) ?? '')) };
  const aplicado = aplicarCambios(delServidor, cambios);
  if (!esPaquete(aplicado)) throw new Error(PAQUETE_INUTIL);
  // The orders the server counts in the package now: its list of ids, or without it every
  // order the changes leave.
  const enviadas = new Set<string | undefined>(conLista ? (cambios.orden_ids ?? []).map((id) => claveDe(id)) : aplicado.ordenes.map(claveDeOrden));
  for (const o of cambios.ordenes) enviadas.add(claveDeOrden(o));
  const { paquete, retenidas } = retenerReferidas(anterior, aplicado, {
    delServidor: (clave) => enviadas.has(clave),
    referidas: referidasAhora(anterior),
    previas,
  });
  const cambiado = guardarCambiosPaquete(base, paquete, new Date().toISOString(), retenidas);
  // Storing and showing the changes are each long on a large package: one at a time.
  await cederTurno();
  alGuardar?.(paquete, cambiado);
}

/**
 * An answer that changes nothing: the same checkpoint, no order and no piece, and no order
 * kept only for the queues waiting to be let go.
 */
function nadaCambio(cambios: CambiosPaquete, punto: string): boolean {
  if (cambios.punto_control !== punto || ordenesRetenidas().length > 0) return false;
  return cambios.ordenes.length === 0 && (cambios.ordenes_fuera ?? []).length === 0 && piezasDe(cambios).length === 0;
}

/**
 * Brings the stored package up to date: the changes since its checkpoint when it has one
 * and the server offers them, else the whole package, asked with the stored package's
 * ETag. True when the server answered that the stored package is current.
 */
async function descargar(oyentes: Oyentes, enMemoria?: Paquete): Promise<boolean> {
  const punto = puntoGuardado();
  const servidor = urlServidor();
  if (typeof punto === 'string' && punto !== '' && sinCambiosEn !== servidor) {
    const anterior = anteriorDesde(enMemoria, punto);
    const r = await api.cambios(punto);
    if ('cambios' in r && nadaCambio(r.cambios, punto)) {
      // As a 304: the stored package is current and stays as it is.
      guardarKv('ultima_sync', new Date().toISOString());
      return true;
    }
    if ('cambios' in r) {
      await guardarCambios(r.cambios, anterior, oyentes.alGuardar);
      return false;
    }
    if ('paquete' in r) {
      await guardarEntero(r.paquete, null, anterior, oyentes);
      return false;
    }
    sinCambiosEn = servidor;
  }
  const etiqueta = etiquetaDelPaquete();
  const bajada = await api.bajada(etiqueta);
  if ('vigente' in bajada) {
    // Only an answer to the ETag sent, with that same package still stored, keeps it.
    if (!etiqueta || etiquetaDelPaquete() !== etiqueta) throw new SinConexion(SIN_DATOS);
    guardarKv('ultima_sync', new Date().toISOString());
    return true;
  }
  await guardarEntero(bajada.paquete, bajada.etiqueta, anteriorDesde(enMemoria, punto), oyentes);
  return false;
}

function fallo(e: unknown, cuenta: Cuenta): ResultadoSync {
  const mensaje = e instanceof Error ? e.message : String(e);
  if (e instanceof SesionVencida) return { ok: false, sesionVencida: true, mensaje, ...cuenta };
  if (e instanceof SinConexion) return { ok: false, sinConexion: true, mensaje, ...cuenta };
  return { ok: false, mensaje, ...cuenta };
}

/**
 * One synchronisation pass: operations and photos in queue order, then the download. Never
 * throws; a call while another pass runs returns at once as skipped. `alGuardar` receives
 * the package once it is stored, with what changed in it, so a caller need not read it
 * back; `enMemoria`, the package the caller holds, is where changes are applied when it
 * is the stored one, so that every record they do not touch stays the same object;
 * `alRecibir` receives a whole package before it is stored.
 */
export async function sincronizar(
  alGuardar?: AlGuardar,
  enMemoria?: () => Paquete | undefined,
  alRecibir?: AlRecibir,
): Promise<ResultadoSync> {
  if (enCurso) return { ok: true, omitida: true, subidas: 0, rechazadas: 0 };
  enCurso = true;
  const cuenta: Cuenta = { subidas: 0, rechazadas: 0 };
  try {
    await enviarColas(cuenta);
    const vigente = await descargar({ alGuardar, alRecibir }, enMemoria?.());
    return vigente ? { ok: true, ...cuenta, paqueteVigente: true } : { ok: true, ...cuenta };
  } catch (e) {
    return fallo(e, cuenta);
  } finally {
    enCurso = false;
  }
}
