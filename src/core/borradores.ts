// Drafts: what a person typed into a form and has not saved yet, kept in kv, one key per
// screen and record under "borrador:", so that it outlives the app being ended while the
// camera or another app is in front. A draft belongs to the signed-in user: a sign-out or
// another user's sign-in clears it with the rest of the session's data; a sign-out after
// an expired session keeps it with the queues (./storeSesion).
import type { Id, Paquete } from './paquete';
import { borrarKv, clavesKv, guardarKv, leerKv } from './store';

export const PREFIJO_BORRADOR = 'borrador:';

const FORMATO = 'formato:';

/** Key of the draft of an equipment entry's service format. */
export const claveFormato = (otId: Id, equipoId: Id): string => `${FORMATO}${String(otId)}:${String(equipoId)}`;

export interface Borrador {
  /** When it was written (ISO-8601, UTC). */
  en: string;
  datos: unknown;
}

/** The draft under `clave`, or undefined when there is none or it is not a draft. */
export function leerBorrador(clave: string): Borrador | undefined {
  const valor = leerKv<unknown>(PREFIJO_BORRADOR + clave);
  if (valor === null || typeof valor !== 'object' || !('datos' in valor)) return undefined;
  const { en, datos } = valor as { en?: unknown; datos: unknown };
  return { en: typeof en === 'string' ? en : '', datos };
}

export function guardarBorrador(clave: string, datos: unknown): void {
  guardarKv(PREFIJO_BORRADOR + clave, { en: new Date().toISOString(), datos } satisfies Borrador);
}

export function borrarBorrador(clave: string): void {
  borrarKv(PREFIJO_BORRADOR + clave);
}

const esRegistro = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const registrosDe = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(esRegistro) : []);
const esId = (v: unknown): v is Id => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/**
 * Of the format drafts `guardadas`, those kept under ids made on the phone whose records
 * the view now shows under the server's ids (old key → new key). A record the view still
 * shows under its phone-made id (its creation not yet answered) keeps its drafts there.
 */
function relevosDeFormato(vista: Paquete, guardadas: readonly string[]): Map<string, string> {
  const hay = new Set(guardadas);
  // Only orders some draft is kept under (by either id) are looked into.
  const conBorrador = (ot: Id) => guardadas.some((g) => g.startsWith(claveFormato(ot, '')));
  const relevos = new Map<string, string>();
  for (const ot of registrosDe(vista.ordenes)) {
    if (!esId(ot.id)) continue;
    const otAntes = [ot.id, ot.tmp_id].filter(esId).filter(conBorrador);
    if (otAntes.length === 0) continue;
    for (const equipo of registrosDe(ot.equipos)) {
      if (!esId(equipo.id) || (ot.tmp_id === undefined && equipo.tmp_id === undefined)) continue;
      const nueva = claveFormato(ot.id, equipo.id);
      for (const a of otAntes) {
        for (const e of [equipo.id, equipo.tmp_id].filter(esId)) {
          const antes = claveFormato(a, e);
          if (antes !== nueva && hay.has(antes)) relevos.set(antes, nueva);
        }
      }
    }
  }
  if (relevos.size === 0) return relevos;
  for (const ot of registrosDe(vista.ordenes)) {
    for (const equipo of registrosDe(ot.equipos)) {
      if (esId(ot.id) && esId(equipo.id)) relevos.delete(claveFormato(ot.id, equipo.id));
    }
  }
  return relevos;
}

/** Moves a draft to another key; of two drafts there, the one written last stays. */
function moverBorrador(antes: string, despues: string): void {
  const viejo = leerBorrador(antes);
  const actual = leerBorrador(despues);
  if (viejo && (!actual || viejo.en > actual.en)) guardarKv(PREFIJO_BORRADOR + despues, viejo);
  borrarBorrador(antes);
}

/**
 * After a sync replaced records made on the phone by the server's (`vista` shows them
 * under the server's ids, with the phone's as `tmp_id`): the format drafts typed on them
 * move to the server's ids, where the screens look for them from now on.
 */
export function seguirBorradores(vista: Paquete | undefined): void {
  const guardadas = clavesKv(PREFIJO_BORRADOR + FORMATO).map((k) => k.slice(PREFIJO_BORRADOR.length));
  if (!vista || guardadas.length === 0) return;
  for (const [antes, despues] of relevosDeFormato(vista, guardadas)) moverBorrador(antes, despues);
}
