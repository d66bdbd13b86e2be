/**
 * Seeded packages with bad data, for rendering every screen over them.
 *
 *   const caso = generarCaso(17);              // same seed, same case
 *   caso.paquete                              // the broken package
 *   caso.mutaciones                           // what was broken, path by path
 *   aplicarMutaciones(caso.base, [m])         // the base with one change only
 *
 * A case starts from a small, complete package (technician on even seeds, client user
 * on odd ones) that carries every record and optional field the screens read. Then a
 * random share of its nodes, from 0.5 % to 12 % depending on the seed, is replaced by a
 * value of the wrong shape: missing, null, empty, huge texts, unknown states, ids in the
 * other form, objects where texts go and texts where objects or lists go, dates and
 * times that are not. Once a node is replaced nothing below it is touched, so every
 * change can be replayed alone on the base to find the one that breaks a screen.
 *
 * Plain Node only (no Expo modules).
 */
import type { Evidencia, Op } from '../../src/core/operaciones';
import type { Aviso, Id, Orden, Paquete } from '../../src/core/paquete';
import { dado, generarEvidencias, generarOps, generarPaquete } from '../fixtures/generarPaquete';
import { anidado } from '../fixtures/anidado';

export type Ruta = (string | number)[];

/** One change: the node at `ruta` deleted, or set to `valor`. */
export interface Mutacion {
  ruta: Ruta;
  borrar?: true;
  valor?: unknown;
}

/** What the store is seeded with besides the package. */
export interface Base {
  paquete: Paquete;
  avisos: Aviso[];
}

export interface CasoFuzz {
  semilla: number;
  cliente: boolean;
  base: Base;
  mutaciones: Mutacion[];
  paquete: Paquete;
  avisos: Aviso[];
  ops: Op[];
  evidencias: Evidencia[];
}

// Names every object inherits, as texts, ids and keys: a lookup that is not by own
// property finds a function or the prototype under them.
const HEREDADOS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'];
// Objects whose own "toString"/"valueOf" are no functions: String() of them throws.
const SIN_TEXTO: unknown[] = [
  { toString: 'x' },
  { valueOf: 1, toString: 2 },
  JSON.parse('{"__proto__": {"x": 1}, "constructor": "y"}'),
];
const PROFUNDO = anidado(600);
const HOSTILES = [...HEREDADOS, ...SIN_TEXTO, PROFUNDO];

const TEXTO_ENORME = 'Revisión ' + 'muy larga '.repeat(2500);
const PALABRA_ENORME = 'Ñ'.repeat(4000);
const RAROS_TEXTO = [
  '',
  '   ',
  TEXTO_ENORME,
  PALABRA_ENORME,
  'zzz_desconocido',
  '🔥 émoji \u202e texto al revés',
  '<b>{nombre}</b> %s \\n',
  '\n\n\t',
  0,
  -1,
  123.456,
  true,
  false,
  {},
  { id: 3, nombre: 'objeto' },
  ['lista'],
  ...HOSTILES,
];
const RAROS_NUMERO = ['15', 'abc', '', -5, 1e21, 0, 0.333, 101, -0.5, {}, [], true, { valor: 1 }, ...HOSTILES];
const RAROS_BOOLEANO = ['true', 'false', 1, 0, '', {}, [], 'sí'];
const RAROS_OBJETO = ['texto', '', 42, 0, true, [], {}, [null], [{}], TEXTO_ENORME, ...HOSTILES];
const RAROS_LISTA = [[], [null], ['texto'], [42], [[]], [{}], 'texto', '', {}, { 0: 'a' }, 7, true, [PROFUNDO], ...SIN_TEXTO];
const RAROS_FECHA = ['2026-13-45', 'ayer', '', '2026-05-06T10:00:00Z', 20260506, '0000-00-00', '99999-01-01', 'NaN'];
const RAROS_INSTANTE = ['no es fecha', '', '2026-05-06', 1778000000000, '9999-99-99T99:99:99Z', '2026-05-06T25:61:00Z', -1];
const RAROS_HORA = ['25:99', '', '8', 830, '08:30:15', 'mediodía', '-1:-1'];
const RAROS_ID = ['', 'tmp:x', -3, 0, 1.5, {}, [], 'id con espacios', true, TEXTO_ENORME, ...HEREDADOS, ...SIN_TEXTO];

const esObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text ids of the package stay distinct from its numeric ones: 1000 becomes "1000". */
function otraForma(v: unknown): unknown {
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  return v;
}

type Dado = ReturnType<typeof dado>;

/** A bad value for the node `clave` whose good value is `v`. */
function valorRaro(d: Dado, clave: string | number, v: unknown): Mutacion['valor'] | typeof BORRAR {
  if (d.si(0.15)) return BORRAR;
  if (d.si(0.1)) return null;
  const k = String(clave);
  if (k === 'id' || k.endsWith('_id')) return d.si(0.5) ? otraForma(v) : d.elegir(RAROS_ID);
  if (k.startsWith('fecha') || k === 'proxima_fecha') return d.elegir(RAROS_FECHA);
  if (k.endsWith('_at') || k === 'at' || k === 'creado_en') return d.elegir(RAROS_INSTANTE);
  if (k.startsWith('hora_')) return d.elegir(RAROS_HORA);
  if (Array.isArray(v)) return d.elegir(RAROS_LISTA);
  if (esObjeto(v)) return d.elegir(RAROS_OBJETO);
  switch (typeof v) {
    case 'string':
      return d.elegir(RAROS_TEXTO);
    case 'number':
      return d.elegir(RAROS_NUMERO);
    case 'boolean':
      return d.elegir(RAROS_BOOLEANO);
    default:
      // A null field gets a value of some shape.
      return d.elegir([...RAROS_TEXTO, ...RAROS_OBJETO, ...RAROS_NUMERO]);
  }
}

const BORRAR = Symbol('borrar');

/** Every node below the root, parents before children. */
export function rutas(v: unknown, prefijo: Ruta = []): Ruta[] {
  const r: Ruta[] = [];
  const hijos: [string | number, unknown][] = Array.isArray(v)
    ? v.map((x, i) => [i, x])
    : esObjeto(v)
      ? Object.entries(v)
      : [];
  for (const [k, x] of hijos) {
    const ruta = [...prefijo, k];
    r.push(ruta, ...rutas(x, ruta));
  }
  return r;
}

/** The path with list positions folded: ["ordenes", 2, "cliente"] → "ordenes[].cliente". */
export const patron = (ruta: Ruta): string =>
  ruta.map((k, i) => (typeof k === 'number' ? '[]' : (i === 0 ? '' : '.') + k)).join('');

const leer = (raiz: unknown, ruta: Ruta): unknown =>
  ruta.reduce<unknown>((v, k) => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), raiz);

/** A deep copy of `base` with `mutaciones` applied in order; a change whose parent is gone is skipped. */
export function aplicarMutaciones<T>(base: T, mutaciones: readonly Mutacion[]): T {
  const copia = JSON.parse(JSON.stringify(base)) as T;
  for (const m of mutaciones) {
    const padre = leer(copia, m.ruta.slice(0, -1));
    if (padre === null || typeof padre !== 'object') continue;
    const clave = m.ruta[m.ruta.length - 1];
    const destino = padre as Record<string | number, unknown>;
    if (m.borrar) {
      if (Array.isArray(padre) && typeof clave === 'number') padre.splice(clave, 1);
      else delete destino[clave];
    } else {
      const valor = JSON.parse(JSON.stringify(m.valor ?? null)) as unknown;
      // A field named "__proto__" as JSON.parse makes it: its own, not the prototype.
      Object.defineProperty(destino, clave, { value: valor, enumerable: true, writable: true, configurable: true });
    }
  }
  return copia;
}

/** A field the record does not have, named like what every object inherits (kept and ignored). */
const campoExtra = (d: Dado, ruta: Ruta): Mutacion => ({ ruta: [...ruta, d.elegir(HEREDADOS)], valor: d.elegir(['x', 1, {}, ...SIN_TEXTO, PROFUNDO]) });

/** Mutations of `raiz` at rate `tasa`, never inside a node already changed; list deletions last, from the end. */
function elegirMutaciones(d: Dado, raiz: unknown, prefijo: Ruta, tasa: number): Mutacion[] {
  const fuera: string[] = [];
  const cambios: Mutacion[] = [];
  if (esObjeto(raiz) && d.si(tasa * 4)) cambios.push(campoExtra(d, prefijo));
  for (const ruta of rutas(raiz)) {
    const llave = JSON.stringify(ruta);
    if (fuera.some((f) => llave.startsWith(f.slice(0, -1) + ','))) continue;
    if (esObjeto(leer(raiz, ruta)) && d.si(tasa / 2)) {
      cambios.push(campoExtra(d, [...prefijo, ...ruta]));
      continue;
    }
    if (!d.si(tasa)) continue;
    const valor = valorRaro(d, ruta[ruta.length - 1], leer(raiz, ruta));
    fuera.push(llave);
    cambios.push(valor === BORRAR ? { ruta: [...prefijo, ...ruta], borrar: true } : { ruta: [...prefijo, ...ruta], valor });
  }
  // Deleting list items shifts their followers: do those last, highest position first.
  const esBorradoEnLista = (m: Mutacion) => m.borrar === true && typeof m.ruta[m.ruta.length - 1] === 'number';
  const resto = cambios.filter((m) => !esBorradoEnLista(m));
  const enListas = cambios.filter(esBorradoEnLista).reverse();
  return [...resto, ...enListas];
}

const instante = (min: number): string => new Date(Date.UTC(2026, 4, 6, 8) + min * 60_000).toISOString();

/** A small package holding every record and optional field the screens read. */
export function paqueteBase(semilla: number, cliente: boolean): Base {
  const paquete = generarPaquete({ ordenes: 5, equiposPorOrden: 2, maquinas: 6, productos: 3, semilla });
  const u = paquete.usuario;
  Object.assign(u, {
    especialidad: 'Refrigeración comercial',
    turno: { nombre: 'Mañana', horario: '07:00 - 15:00' },
    asistencia: semilla % 3 === 0 ? { entrada_at: instante(0) } : null,
    idioma: 'es',
    notificaciones_sin_leer: 2,
  });
  if (cliente) {
    u.cliente = { id: 1, nombre: 'Cliente 1' };
    u.puede = { crear_ot: false, solicitar: true, repuestos: false };
    u.turno = null;
  }
  const estados = ['completada', 'en_progreso', 'en_espera', 'pendiente', 'cancelada'];
  paquete.ordenes.forEach((o: Orden, i) => {
    o.estado = estados[i];
    o.responsable = { id: i % 2 === 0 ? u.id : 2, name: 'Técnico Uno' };
    o.checklist[0].hecho = true;
    o.llegadas = [
      { id: 70 + i, usuario: 'Técnico Uno', equipo_id: o.equipos[0]?.id ?? null, at: instante(i), latitud: 4.65, longitud: -74.05, precision: 12 },
    ];
    o.archivos.push(
      { id: 800 + i * 2, nombre: 'antes.jpg', mime: 'image/jpeg', categoria: 'antes', tamano: 2048, creado_at: instante(i), url: `/api/v1/archivos/${800 + i * 2}` },
      { id: 801 + i * 2, nombre: 'firma.png', mime: 'image/png', categoria: 'firma', tamano: 1024, creado_at: instante(i), url: `/api/v1/archivos/${801 + i * 2}` },
    );
    o.seguimientos.push(
      { id: 900 + i, usuario: 'Técnico Uno', tipo: 'comentario', texto: 'Nota interna', interno: true, progreso: null, estado: null, horas: null, creado_at: instante(30 + i), origen: 'movil' },
      { id: 950 + i, usuario: 'Mesa', tipo: 'estado', texto: null, interno: false, progreso: 40, estado: o.estado, horas: 2, creado_at: instante(40 + i), origen: 'web' },
    );
    o.cliente_puede = { evaluar: o.estado === 'completada', firmar: true };
    const e = o.equipos[0];
    if (e) {
      e.repuestos_libres = [{ cantidad: '2', descripcion: 'Capacitor 35 µF' }];
      e.archivos = [{ id: 600 + i, nombre: 'placa.jpg', mime: 'image/jpeg', categoria: 'evidencia', tamano: 4096, creado_at: instante(i), url: `/api/v1/archivos/${600 + i}` }];
      for (const m of e.mediciones) {
        if (m.modo === 'simple') m.valor = '120';
        else Object.assign(m, { l1: '220', l2: '219', l3: '221' });
      }
      e.motivo_omision = e.estado === 'omitido' ? 'Sin acceso al cuarto' : null;
    }
  });
  const hecha = paquete.ordenes[0];
  Object.assign(hecha, {
    progreso: 100,
    completada_at: instante(120),
    trabajo_realizado: 'Se limpiaron filtros y se recargó gas.',
    evaluacion: { calificacion: 4, cumplido: true, comentario: 'Muy bien' },
    firma: { nombre: 'Sra. Díaz', at: instante(121), archivo_id: 801 },
  });
  paquete.ordenes[1].mi_tramo_abierto = true;
  paquete.ordenes[2].motivo_espera = 'Repuesto importado';
  const avisos: Aviso[] = [
    { id: 1, titulo: 'Nueva orden asignada', mensaje: 'OT-001000 para hoy', creado_at: instante(5), leida: false, ot_id: hecha.id },
    { id: 2, titulo: 'Recordatorio', mensaje: null, creado_at: instante(6), leida: true },
    { id: '3', titulo: 'Orden vencida', creado_at: instante(7), leida: false, ot_id: String(paquete.ordenes[1].id) },
  ];
  return { paquete, avisos };
}

/** The rate of broken nodes for a seed: mostly light cases, some heavy ones. */
const TASAS = [0.005, 0.01, 0.02, 0.03, 0.05, 0.08, 0.12];

/** Queue items aimed at the broken package; a builder that trips over it yields none. */
function colas(paquete: Paquete, semilla: number): { ops: Op[]; evidencias: Evidencia[] } {
  let ops: Op[] = [];
  let evidencias: Evidencia[] = [];
  try {
    ops = generarOps(paquete, 19, semilla);
    // A few refused ones, with the server's message shown on the pending screen.
    for (const op of ops.filter((_, i) => i % 6 === 0)) {
      op.estado = 'rechazada';
      op.mensaje = semilla % 2 === 0 ? 'La orden ya está cerrada' : TEXTO_ENORME;
    }
  } catch {
    ops = [];
  }
  try {
    evidencias = generarEvidencias(paquete, 3, semilla);
  } catch {
    evidencias = [];
  }
  return { ops, evidencias };
}

/** The case of `semilla`: technician on even seeds, client user on odd ones. */
export function generarCaso(semilla: number): CasoFuzz {
  const cliente = semilla % 2 === 1;
  const base = paqueteBase(semilla, cliente);
  const d = dado(semilla * 7919 + 1);
  const tasa = TASAS[semilla % TASAS.length];
  const mutaciones = [
    ...elegirMutaciones(d, base.paquete, ['paquete'], tasa),
    ...elegirMutaciones(d, base.avisos, ['avisos'], tasa),
  ];
  const { paquete, avisos } = aplicarMutaciones(base, mutaciones);
  return { semilla, cliente, base, mutaciones, paquete, avisos, ...colas(paquete, semilla) };
}

/** The same case with only `mutaciones` applied to its base (for finding the culprit). */
export function conMutaciones(caso: CasoFuzz, mutaciones: readonly Mutacion[]): CasoFuzz {
  const { paquete, avisos } = aplicarMutaciones(caso.base, mutaciones);
  return { ...caso, mutaciones: [...mutaciones], paquete, avisos, ...colas(paquete, caso.semilla) };
}

/** A short, readable form of a change, for failure reports. */
export function describir(m: Mutacion): string {
  const donde = m.ruta.join('.');
  if (m.borrar) return `${donde}: (missing)`;
  const texto = JSON.stringify(m.valor);
  return `${donde} = ${texto.length > 60 ? texto.slice(0, 40) + `… (${texto.length} chars)` : texto}`;
}

/** The id of the order a case shows on the detail screens, and one of its entries. */
export function ordenDelCaso(caso: CasoFuzz): { otId: unknown; equipoId: unknown } {
  const ordenes: unknown = caso.paquete?.ordenes;
  const lista = Array.isArray(ordenes) ? ordenes : [];
  const orden: unknown = lista.length ? lista[caso.semilla % lista.length] : undefined;
  const otId = esObjeto(orden) ? orden.id : (leer(caso.base.paquete, ['ordenes', 0, 'id']) as Id);
  const equipos: unknown = esObjeto(orden) ? orden.equipos : undefined;
  const entrada: unknown = Array.isArray(equipos) && equipos.length ? equipos[caso.semilla % equipos.length] : undefined;
  const equipoId = esObjeto(entrada) ? entrada.id : undefined;
  return { otId, equipoId };
}
