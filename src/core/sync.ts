import { api, SesionVencida, SinConexion, subirEvidencia } from './api';
import { borrarArchivo } from './archivos';
import { cederTurno } from './ceder';
import { etiquetaDelPaquete, guardarDescarga } from './etiquetaPaquete';
import type { Evidencia, Op } from './operaciones';
import type { Paquete } from './paquete';
import { revisarPaquete } from './paqueteUsable';
import {
  actualizarEvidencia,
  actualizarOp,
  guardarKv,
  listarEvidencias,
  listarOps,
  quitarEvidencia,
  quitarOp,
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

/** When a record was queued, in ms; a time that cannot be read counts as the latest. */
function momento(creadoEn: unknown): number {
  const t = typeof creadoEn === 'string' ? Date.parse(creadoEn) : NaN;
  return Number.isNaN(t) ? Infinity : t;
}

/** Sends one batch and applies its answer. */
async function enviarLote(ops: Op[], cuenta: Cuenta): Promise<void> {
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
}

/**
 * Sends the pending operations in batches of up to 20, applying each answer before the
 * next batch, and the pending photos one at a time. A photo keeps its place in the queue
 * among the operations: it goes after those queued before it (the one that made its
 * order among them) and before those queued after it, so an operation that completes or
 * cancels an order never overtakes the photos taken while it was open. A batch therefore
 * ends where a photo was queued; photos queued after the last operation, or while the
 * pass runs, go at the end.
 */
async function enviarColas(cuenta: Cuenta): Promise<void> {
  const pendientes = listarOps().filter((op) => op.estado === 'pendiente');
  let i = 0;
  while (i < pendientes.length) {
    const desde = momento(pendientes[i].creado_en);
    await subirFotos(cuenta, desde);
    const tras = listarEvidencias()
      .filter((ev) => ev.estado === 'pendiente')
      .map((ev) => momento(ev.creado_en))
      .filter((t) => t >= desde);
    const corte = Math.min(Infinity, ...tras);
    const lote: Op[] = [pendientes[i++]];
    while (i < pendientes.length && lote.length < TAMANO_LOTE && momento(pendientes[i].creado_en) <= corte) {
      lote.push(pendientes[i++]);
    }
    await enviarLote(lote, cuenta);
  }
  await subirFotos(cuenta);
}

/**
 * The operation that made a record on the phone, read from the record's id: "tmp:" + the
 * operation's id (an order), followed by ":" and more for an equipment entry, or the
 * operation's id + ":" + a machine id (an equipment entry of a service request).
 */
function operacionCreadora(ref: string): string | null {
  const tmp = ref.startsWith('tmp:');
  const resto = tmp ? ref.slice(4) : ref;
  const dos = resto.indexOf(':');
  if (dos < 0) return tmp ? resto : null;
  return resto.slice(0, dos);
}

/**
 * Whether a photo names a record that an operation still waiting in the outbox creates.
 * Such a photo, queued while the operations were being sent, waits for the pass after that
 * operation: sent now, it would reach the server before its order exists and be refused.
 * (Behind a refused operation it would wait for ever, so it goes, and is refused too.)
 */
function esperaASuOperacion(ev: Evidencia, enCola: ReadonlySet<string>): boolean {
  return [ev.ref, ev.ot_ref].some((ref) => {
    const creadora = operacionCreadora(String(ref ?? ''));
    return creadora !== null && enCola.has(creadora);
  });
}

/** Uploads the pending photos one at a time: those queued before `antesDe` (ms), or all. */
async function subirFotos(cuenta: Cuenta, antesDe = Infinity): Promise<void> {
  const enCola = new Set(listarOps().filter((op) => op.estado === 'pendiente').map((op) => op.id));
  const pendientes = listarEvidencias().filter(
    (ev) => ev.estado === 'pendiente' && (antesDe === Infinity || momento(ev.creado_en) < antesDe) && !esperaASuOperacion(ev, enCola),
  );
  for (const ev of pendientes) {
    const resultado = await subirEvidencia(ev);
    if (resultado.estado === 'ok') {
      quitarEvidencia(ev.id);
      // Not awaited: a file left behind is harmless and must not fail the pass.
      Promise.resolve()
        .then(() => borrarArchivo(ev.uri))
        .catch(() => {});
      cuenta.subidas++;
    } else {
      actualizarEvidencia({ ...ev, estado: 'rechazada', mensaje: motivo(resultado.mensaje) });
      cuenta.rechazadas++;
    }
  }
}

/** Message of a 304 that finds no stored package to keep. */
export const SIN_DATOS = 'El servidor no envió los datos. Se reintentará.';

/**
 * Replaces the stored package with the server's current one, asking with the stored
 * package's ETag; true when the server answered that the stored package is current.
 * `alGuardar` receives a new package once it is stored, so a caller need not read it back.
 */
async function descargar(alGuardar?: (paquete: Paquete) => void): Promise<boolean> {
  const etiqueta = etiquetaDelPaquete();
  const bajada = await api.bajada(etiqueta);
  if ('vigente' in bajada) {
    // Only an answer to the ETag sent, with that same package still stored, keeps it.
    if (!etiqueta || etiquetaDelPaquete() !== etiqueta) throw new SinConexion(SIN_DATOS);
    guardarKv('ultima_sync', new Date().toISOString());
    return true;
  }
  const paquete = revisarPaquete(bajada.paquete);
  // Reading, storing and showing a large package are each long: one at a time.
  await cederTurno();
  guardarDescarga(paquete, bajada.etiqueta, new Date().toISOString());
  await cederTurno();
  alGuardar?.(paquete);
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
 * the downloaded package once it is stored, so a caller need not read it back.
 */
export async function sincronizar(alGuardar?: (paquete: Paquete) => void): Promise<ResultadoSync> {
  if (enCurso) return { ok: true, omitida: true, subidas: 0, rechazadas: 0 };
  enCurso = true;
  const cuenta: Cuenta = { subidas: 0, rechazadas: 0 };
  try {
    await enviarColas(cuenta);
    const vigente = await descargar(alGuardar);
    return vigente ? { ok: true, ...cuenta, paqueteVigente: true } : { ok: true, ...cuenta };
  } catch (e) {
    return fallo(e, cuenta);
  } finally {
    enCurso = false;
  }
}
