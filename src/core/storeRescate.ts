// Stored values that can no longer be read (a row written by an older build, a damaged
// file) must never keep the app from starting. Start-up moves each of them out of its
// place into the list kept under "apartados", so the rest of the store reads as usual,
// and says how many it moved.
import { obtenerDriver } from './db/driver';
import type { Paquete } from './paquete';
import { borrarPaquete, filasDelPaquete, leerPaquete } from './paqueteGuardado';
import { borrarKv, guardarKv, leerKv } from './store';

/** One value set aside: where it was, when, and its stored text (cut when very long). */
export interface Apartado {
  donde: 'kv' | 'outbox' | 'evidencias' | 'paquete';
  /** The kv key, the queue row's id or the package part's name. */
  clave: string;
  en: string;
  texto: string;
  /** Length of the stored text, when `texto` holds only its beginning. */
  largo?: number;
}

export const CLAVE_APARTADOS = 'apartados';

const MAX_TEXTO = 64 * 1024;
const MAX_APARTADOS = 20;

function leerApartados(): Apartado[] {
  try {
    const lista = leerKv<unknown>(CLAVE_APARTADOS);
    return Array.isArray(lista) ? (lista as Apartado[]) : [];
  } catch {
    // an unreadable list of its own is started afresh
    return [];
  }
}

function apartar(donde: Apartado['donde'], clave: string, texto: string): void {
  const nuevo: Apartado = { donde, clave, en: new Date().toISOString(), texto: texto.slice(0, MAX_TEXTO) };
  if (texto.length > MAX_TEXTO) nuevo.largo = texto.length;
  guardarKv(CLAVE_APARTADOS, [...leerApartados(), nuevo].slice(-MAX_APARTADOS));
}

const legible = (texto: string): boolean => {
  try {
    JSON.parse(texto);
    return true;
  } catch {
    return false;
  }
};

const registroLegible = (texto: string): boolean => {
  try {
    const v: unknown = JSON.parse(texto);
    return v !== null && typeof v === 'object' && !Array.isArray(v);
  } catch {
    return false;
  }
};

/**
 * Sets aside every settings value and queue row that cannot be read: a value that is not
 * JSON, a queue row that is not a record. The stored package is left to
 * `leerPaqueteGuardado`, which reads it anyway. Returns how many were set aside.
 */
export function apartarIlegibles(): number {
  try {
    // Any store call makes sure the tables exist on this connection, a failing one too.
    leerKv(CLAVE_APARTADOS);
  } catch {
    // read again, and replaced if need be, when something is set aside
  }
  const db = obtenerDriver();
  let n = 0;
  const filas = db.all<{ clave: string; valor: string }>(
    'SELECT clave, valor FROM kv WHERE clave NOT IN (?, ?)',
    ['paquete', CLAVE_APARTADOS],
  );
  for (const { clave, valor } of filas) {
    if (legible(valor)) continue;
    apartar('kv', clave, valor);
    borrarKv(clave);
    n++;
  }
  for (const cola of ['outbox', 'evidencias'] as const) {
    for (const { id, json } of db.all<{ id: string; json: string }>(`SELECT id, json FROM ${cola}`)) {
      if (registroLegible(json)) continue;
      apartar(cola, id, json);
      db.run(`DELETE FROM ${cola} WHERE id = ?`, [id]);
      n++;
    }
  }
  return n;
}

/**
 * The stored package, when there is one the app can read. One whose parts cannot be read
 * (or stored whole by an older build as something that is not a record) is set aside
 * (`apartado`) and reads as none. A record with holes (no user, say) is read as it is:
 * the view and the screens take it as it comes.
 */
export function leerPaqueteGuardado(): { paquete: Paquete | undefined; apartado: boolean } {
  try {
    return { paquete: leerPaquete(), apartado: false };
  } catch {
    // set aside below
  }
  const entero = obtenerDriver().get<{ valor: string }>('SELECT valor FROM kv WHERE clave = ?', ['paquete']);
  if (entero) apartar('kv', 'paquete', entero.valor);
  for (const { parte, valor } of filasDelPaquete()) {
    if (!legible(valor) || parte === 'cabeza') apartar('paquete', parte, valor);
  }
  borrarPaquete();
  return { paquete: undefined, apartado: true };
}
