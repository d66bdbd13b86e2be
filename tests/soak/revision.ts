/**
 * The checks after a soak run: what the phone's database holds, whether its stored
 * package is a valid package, and whether the server holds every queued change exactly
 * once. "Exactly once" is judged against a control: a fresh server that receives the
 * accepted operations and photos once each, in the order the soaked server accepted
 * them; any row the soaked server has beyond the control's is a change applied twice,
 * any row it lacks a change lost on the way.
 */
import Database from 'better-sqlite3';

import type { Evidencia, Op } from '../../src/core/operaciones';
import { armarPaquete, type Fila } from '../../src/core/partesPaquete';
import { arrancarServidorPrueba } from '../../server/testing';
import type { Db } from '../../server/db';

/** A photo as the phone queued it, with the bytes it sent. */
export interface FotoEncolada {
  ev: Evidencia;
  bytes: Buffer;
}

export interface Telefono {
  ops: Op[];
  evidencias: Evidencia[];
  /** Absent while no download has finished. */
  paquete: unknown;
  /** Why the stored package (or a queue row) is not valid; null when all is well. */
  defecto: string | null;
}

const esObjeto = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Why `p` is not a usable sync package, or null. */
export function defectoDePaquete(p: unknown): string | null {
  if (!esObjeto(p)) return 'el paquete no es un objeto';
  if (!esObjeto(p.usuario) || p.usuario.id === undefined) return 'el paquete no tiene usuario';
  if (!Array.isArray(p.ordenes)) return 'el paquete no tiene órdenes';
  for (const o of p.ordenes) {
    if (!esObjeto(o) || o.id === undefined || typeof o.folio !== 'string') return 'una orden del paquete no es válida';
  }
  for (const lista of ['maquinas', 'tipos_equipo', 'clientes', 'productos', 'planes']) {
    if (p[lista] !== undefined && !Array.isArray(p[lista])) return `"${lista}" del paquete no es una lista`;
  }
  return null;
}

/** Reads the phone's database as the app would find it on its next start. */
export function leerTelefono(ruta: string): Telefono {
  const db = new Database(ruta);
  try {
    const filas = (tabla: string) => db.prepare(`SELECT id, json FROM ${tabla} ORDER BY seq`).all() as { id: string; json: string }[];
    let defecto: string | null = null;
    const parsear = <T extends { id: string }>(tabla: string): T[] =>
      filas(tabla).flatMap((f) => {
        try {
          const r = JSON.parse(f.json) as T;
          if (r.id !== f.id) defecto ??= `fila de ${tabla} con id distinto de su registro: ${f.id}`;
          return [r];
        } catch {
          defecto ??= `fila de ${tabla} que no es JSON: ${f.id}`;
          return [];
        }
      });
    const tablas = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name));
    if (!tablas.has('outbox')) return { ops: [], evidencias: [], paquete: undefined, defecto: null };
    const ops = parsear<Op>('outbox');
    const evidencias = parsear<Evidencia>('evidencias');
    const partes = tablas.has('paquete_partes') ? (db.prepare('SELECT parte, valor FROM paquete_partes').all() as Fila[]) : [];
    const entero = db.prepare("SELECT valor FROM kv WHERE clave = 'paquete'").get() as { valor: string } | undefined;
    let paquete: unknown;
    try {
      paquete = entero ? JSON.parse(entero.valor) : armarPaquete(partes);
      if (paquete !== undefined) defecto ??= defectoDePaquete(paquete);
    } catch {
      defecto ??= 'el paquete guardado no es JSON';
    }
    return { ops, evidencias, paquete, defecto };
  } finally {
    db.close();
  }
}

// --- the server's data, comparable between two servers ------------------------------

// Secrets, random names, per-connection tables and the checkpoints handed out with each
// download (as many as the downloads a run made) differ between any two servers.
// Bookkeeping of the server, not the phone's work: sessions and devices, checkpoints, the
// sign-in delays and limits, each user's last sync, the office's search text, the pushes.
const TABLAS_FUERA = new Set([
  'sesiones', 'huellas', 'dispositivos', 'sqlite_sequence', 'puntos_control', 'intentos', 'limites',
  'sincronizaciones', 'busqueda_ordenes', 'avisos_push', 'envios_push', 'ritmo_push', 'tareas', 'version_esquema',
]);
const COLUMNAS_FUERA = new Set(['clave_hash', 'clave_sal', 'ruta']);
const INSTANTE = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z/g;

/** The server's rows, table by table, with the server's own clock readings masked. */
export function volcar(db: Db): Map<string, string[]> {
  const ahora = Date.now();
  const cerca = (texto: string) => Math.abs(Date.parse(texto) - ahora) < 2 * 86_400_000;
  const tablas = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[])
    .map((t) => t.name)
    .filter((t) => !TABLAS_FUERA.has(t));
  const volcado = new Map<string, string[]>();
  for (const tabla of tablas) {
    const filas = (db.prepare(`SELECT * FROM "${tabla}"`).all() as Record<string, unknown>[]).map((fila) =>
      JSON.stringify(
        Object.entries(fila)
          .filter(([col]) => !COLUMNAS_FUERA.has(col))
          .map(([col, v]) => [col, typeof v === 'string' ? v.replace(INSTANTE, (m) => (cerca(m) ? '<ahora>' : m)) : v]),
      ),
    );
    volcado.set(tabla, filas.sort());
  }
  return volcado;
}

export interface Diferencia {
  /** Rows the soaked server has beyond the control's (changes applied twice). */
  sobran: number;
  /** Rows it lacks (changes lost). */
  faltan: number;
  detalle: string[];
}

export function comparar(probado: Map<string, string[]>, control: Map<string, string[]>): Diferencia {
  const d: Diferencia = { sobran: 0, faltan: 0, detalle: [] };
  for (const tabla of new Set([...probado.keys(), ...control.keys()])) {
    const cuenta = new Map<string, number>();
    for (const f of probado.get(tabla) ?? []) cuenta.set(f, (cuenta.get(f) ?? 0) + 1);
    for (const f of control.get(tabla) ?? []) cuenta.set(f, (cuenta.get(f) ?? 0) - 1);
    for (const [fila, n] of cuenta) {
      if (n > 0) d.sobran += n;
      if (n < 0) d.faltan -= n;
      if (n !== 0 && d.detalle.length < 6) d.detalle.push(`${tabla} ${n > 0 ? '+' : ''}${n}: ${fila.slice(0, 300)}`);
    }
  }
  return d;
}

function multiparte(
  campos: Record<string, string>,
  archivo: { campo: string; nombre: string; mime: string; datos: Buffer },
): { cuerpo: ArrayBuffer; tipo: string } {
  const limite = '----soak' + Math.random().toString(16).slice(2);
  const partes: Buffer[] = Object.entries(campos).map(([k, v]) =>
    Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  partes.push(
    Buffer.from(
      `--${limite}\r\nContent-Disposition: form-data; name="${archivo.campo}"; filename="${archivo.nombre}"\r\nContent-Type: ${archivo.mime}\r\n\r\n`,
    ),
    archivo.datos,
    Buffer.from(`\r\n--${limite}--\r\n`),
  );
  const todo = Buffer.concat(partes);
  const cuerpo = new ArrayBuffer(todo.byteLength);
  new Uint8Array(cuerpo).set(todo);
  return { cuerpo, tipo: `multipart/form-data; boundary=${limite}` };
}

export type Aceptado = { clase: 'op' | 'foto'; id: string };

/**
 * What the soaked server accepted, in its order of acceptance: operations by the order
 * they were recorded, photos by theirs, the two merged by the server's clock (an
 * operation first on a tie, since a pass sends its operations before its photos).
 */
export function aceptadas(db: Db, usuarioId: number): Aceptado[] {
  const ops = db
    .prepare('SELECT id, recibida_at AS t FROM operaciones WHERE usuario_id = ? ORDER BY rowid')
    .all(usuarioId) as { id: string; t: string }[];
  const fotos = db
    .prepare('SELECT uuid AS id, creado_at AS t FROM archivos WHERE usuario_id = ? AND uuid IS NOT NULL ORDER BY rowid')
    .all(usuarioId) as { id: string; t: string }[];
  const todo: Aceptado[] = [];
  let i = 0;
  let j = 0;
  while (i < ops.length || j < fotos.length) {
    if (j >= fotos.length || (i < ops.length && ops[i].t <= fotos[j].t)) todo.push({ clase: 'op', id: ops[i++].id });
    else todo.push({ clase: 'foto', id: fotos[j++].id });
  }
  return todo;
}

type Encoladas = { ops: Map<string, Op>; fotos: Map<string, FotoEncolada> };

/**
 * A fresh server signed in as `username`, fed operations in batches of up to 20 and
 * photos one at a time, noting what it refused.
 */
async function control(encoladas: Encoladas, username: string, orden: Aceptado[]) {
  const srv = await arrancarServidorPrueba();
  try {
    const token = await srv.entrar(username);
    const auth = { authorization: 'Bearer ' + token, accept: 'application/json' };
    const { ops, fotos } = encoladas;
    const refusadas: string[] = [];
    const fotosAceptadas = new Set<string>();
    const enviarLote = async (lote: string[]) => {
      const operaciones = lote.map((id) => {
        const op = ops.get(id);
        if (!op) throw new Error(`el servidor aceptó una operación que nadie encoló: ${id}`);
        return { id: op.id, tipo: op.tipo, datos: op.datos, creado_en: op.creado_en };
      });
      const r = await fetch(srv.url + '/api/v1/sync/subida', {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ operaciones }),
      });
      const { resultados } = (await r.json()) as { resultados: { id: string; estado: string; mensaje?: string }[] };
      refusadas.push(...resultados.filter((x) => x.estado !== 'ok').map((x) => `${x.id} (${x.mensaje ?? ''})`));
    };
    const enviarFoto = async (id: string) => {
      const foto = fotos.get(id);
      if (!foto) throw new Error(`el servidor guardó una foto que nadie encoló: ${id}`);
      const { ev } = foto;
      // Built by hand, so the control does not depend on the test environment's FormData.
      const { cuerpo, tipo } = multiparte(
        { uuid: ev.id, destino: ev.destino, ref: ev.ref, categoria: ev.categoria },
        { campo: 'archivo', nombre: ev.nombre, mime: ev.mime, datos: foto.bytes },
      );
      const r = await fetch(srv.url + '/api/v1/archivos', { method: 'POST', headers: { ...auth, 'content-type': tipo }, body: cuerpo });
      const respuesta = await r.text();
      if (r.ok) fotosAceptadas.add(id);
      else refusadas.push(`${id} (${r.status} ${respuesta.slice(0, 120)})`);
    };
    let lote: string[] = [];
    for (const a of orden) {
      if (a.clase === 'op') {
        lote.push(a.id);
        if (lote.length === 20) {
          await enviarLote(lote);
          lote = [];
        }
        continue;
      }
      if (lote.length) await enviarLote(lote);
      lote = [];
      await enviarFoto(a.id);
    }
    if (lote.length) await enviarLote(lote);
    return { volcado: volcar(srv.db), refusadas, fotosAceptadas };
  } finally {
    await srv.cerrar();
  }
}

/**
 * The control: a fresh server given each accepted operation and photo once, in the
 * soaked server's order. Returns its rows and the ids it refused (which would mean
 * the soaked server's result depended on something besides that order).
 */
export async function replicar(
  encoladas: Encoladas,
  username: string,
  orden: Aceptado[],
): Promise<{ volcado: Map<string, string[]>; refusadas: string[] }> {
  const { volcado, refusadas } = await control(encoladas, username, orden);
  return { volcado, refusadas };
}

/**
 * The photos a server accepts when it receives everything queued (accepted or not) in
 * the order it was queued: what a phone that keeps its queue's order gets accepted.
 */
export async function fotosAceptadasEnOrden(encoladas: Encoladas, username: string, cola: Aceptado[]): Promise<Set<string>> {
  return (await control(encoladas, username, cola)).fotosAceptadas;
}
