/**
 * The lookup tables behind `Indices`: how each is built from a list (the first record with
 * a key wins, as a scan would find it), a table read through this build's own entries,
 * and the tables of one package, shared by every build over it and carried over to the
 * next package where its records are the same.
 */
import { claveDe } from '../claves';
import type { EquipoOrden, Orden } from '../paquete';
import type { Vista } from './tipos';
import { esObjeto, lista } from './util';

export interface EquipoEnOrden {
  equipo: EquipoOrden;
  orden: Orden;
}

/** A table built from a list; `repetidas` when some key came more than once. */
interface Tabla<K, V> {
  mapa: Map<K, V>;
  repetidas: boolean;
}

/** The key of an id in a table by text form; none for a missing id. */
export const claveTmp = (v: unknown): string | undefined => (v === null || v === undefined ? undefined : claveDe(v));

function poner<K, V>(t: Tabla<K, V>, k: K | undefined, v: V): void {
  if (k === undefined) return;
  if (t.mapa.has(k)) t.repetidas = true;
  else t.mapa.set(k, v);
}

const nueva = <K, V>(): Tabla<K, V> => ({ mapa: new Map(), repetidas: false });

/** What one order puts in each table of orders. */
interface ClavesDeOrden {
  ordenes(o: Orden): string | undefined;
  tmpOrdenes(o: Orden): string | undefined;
  equipos(e: EquipoOrden): string | undefined;
  tmpEquipos(e: EquipoOrden): string | undefined;
}

const CLAVES: ClavesDeOrden = {
  ordenes: (o) => claveDe(o.id),
  // By the phone's id a record of the server's had before (`tmp_id`): an operation or a
  // photo queued under it reaches the record that replaced it, as on the server.
  tmpOrdenes: (o) => claveTmp(o.tmp_id),
  equipos: (e) => claveDe(e.id),
  tmpEquipos: (e) => claveTmp(e.tmp_id),
};

type DeOrdenes = 'ordenes' | 'tmpOrdenes';
type DeEquipos = 'equipos' | 'tmpEquipos';

function tablaDeOrdenes(ordenes: unknown, clave: DeOrdenes): Tabla<string, Orden> {
  const t = nueva<string, Orden>();
  for (const o of lista<Orden>(ordenes)) if (esObjeto(o)) poner(t, CLAVES[clave](o), o);
  return t;
}

function tablaDeEquipos(ordenes: unknown, clave: DeEquipos): Tabla<string, EquipoEnOrden> {
  const t = nueva<string, EquipoEnOrden>();
  for (const orden of lista<Orden>(ordenes)) {
    if (!esObjeto(orden)) continue;
    for (const equipo of lista<EquipoOrden>(orden.equipos)) {
      if (esObjeto(equipo)) poner(t, CLAVES[clave](equipo), { equipo, orden });
    }
  }
  return t;
}

/** The records of one list by exact id (a missing id too); first occurrence wins. */
function tablaPorId(registros: unknown): Tabla<unknown, unknown> {
  const t = nueva<unknown, unknown>();
  for (const r of lista(registros)) if (esObjeto(r)) poner(t, r.id, r);
  return t;
}

export const mapaDeOrdenes = (ordenes: unknown, clave: DeOrdenes) => tablaDeOrdenes(ordenes, clave).mapa;
export const mapaDeEquipos = (ordenes: unknown, clave: DeEquipos) => tablaDeEquipos(ordenes, clave).mapa;
export const mapaPorId = <T>(registros: unknown) => tablaPorId(registros).mapa as Map<unknown, T>;

/**
 * A table read from a base (built on its first read, never written) with this build's own
 * entries on top. `deLaVista`: the base is built from the view as it stands when first
 * read (else it is the package's, as it stood before any change).
 */
export class Capa<K, V> {
  private readonly propias = new Map<K, V>();
  private base: ReadonlyMap<K, V> | null = null;

  constructor(
    private readonly dar: () => ReadonlyMap<K, V>,
    readonly deLaVista: boolean,
  ) {}

  private deBase(): ReadonlyMap<K, V> {
    return (this.base ??= this.dar());
  }

  /** Whether it was read: a table of the view not read yet will see every change when it is. */
  get leida(): boolean {
    return this.base !== null;
  }

  get(k: K): V | undefined {
    return this.propias.has(k) ? this.propias.get(k) : this.deBase().get(k);
  }

  has(k: K): boolean {
    return this.propias.has(k) || this.deBase().has(k);
  }

  set(k: K, v: V): void {
    this.propias.set(k, v);
  }
}

export type Catalogo = 'maquinas' | 'productos' | 'tipos_equipo' | 'clientes';

/** Past this many changed orders, building the tables again costs about what patching does. */
const parcheMaximo = (n: number): number => 64 + n / 8;

/**
 * The tables of one package, each built on its first read and never written: every
 * build over the package reads them (its own entries on top). `para` gives the tables
 * of a later package, keeping those whose list is the same and patching the order tables
 * where only some orders differ.
 */
export class BaseIndices {
  private ordenes: { [K in DeOrdenes]?: Tabla<string, Orden> } = {};
  private equipos: { [K in DeEquipos]?: Tabla<string, EquipoEnOrden> } = {};
  private readonly catalogo = new Map<Catalogo, Tabla<unknown, unknown>>();

  constructor(readonly paquete: Vista) {}

  deOrdenes(clave: DeOrdenes): ReadonlyMap<string, Orden> {
    return (this.ordenes[clave] ??= tablaDeOrdenes(this.paquete.ordenes, clave)).mapa;
  }

  deEquipos(clave: DeEquipos): ReadonlyMap<string, EquipoEnOrden> {
    return (this.equipos[clave] ??= tablaDeEquipos(this.paquete.ordenes, clave)).mapa;
  }

  deCatalogo<T>(clave: Catalogo): ReadonlyMap<unknown, T> {
    let t = this.catalogo.get(clave);
    if (!t) this.catalogo.set(clave, (t = tablaPorId(this.paquete[clave])));
    return t.mapa as Map<unknown, T>;
  }

  /** The tables of `paquete`, a later package; these tables are not to be read again. */
  para(paquete: Vista): BaseIndices {
    if (paquete === this.paquete) return this;
    const otra = new BaseIndices(paquete);
    for (const [clave, t] of this.catalogo) if (paquete[clave] === this.paquete[clave]) otra.catalogo.set(clave, t);
    const { ordenes, equipos } = this;
    this.ordenes = {};
    this.equipos = {};
    if (paquete.ordenes === this.paquete.ordenes || parchar(ordenes, equipos, this.paquete.ordenes, paquete.ordenes)) {
      otra.ordenes = ordenes;
      otra.equipos = equipos;
    }
    return otra;
  }
}

/**
 * Brings the order tables of list `antes` to list `ahora`: the keys of orders no longer
 * there leave, those of new orders come in. Only where every key is unique (then which
 * record a key finds does not depend on the order of the list); false when the tables
 * must be built again.
 */
function parchar(
  ordenes: { [K in DeOrdenes]?: Tabla<string, Orden> },
  equipos: { [K in DeEquipos]?: Tabla<string, EquipoEnOrden> },
  antes: unknown,
  ahora: unknown,
): boolean {
  const tablasO = Object.entries(ordenes) as [DeOrdenes, Tabla<string, Orden>][];
  const tablasE = Object.entries(equipos) as [DeEquipos, Tabla<string, EquipoEnOrden>][];
  if (tablasO.length + tablasE.length === 0) return false;
  if ([...tablasO, ...tablasE].some(([, t]) => t.repetidas)) return false;
  const a = lista<Orden>(antes).filter(esObjeto);
  const b = lista<Orden>(ahora).filter(esObjeto);
  const { fuera, dentro } = diferencia(a, b);
  if (fuera.length + dentro.length > parcheMaximo(b.length)) return false;
  for (const o of fuera) {
    for (const [clave, t] of tablasO) {
      const k = CLAVES[clave](o);
      if (k !== undefined && t.mapa.get(k) === o) t.mapa.delete(k);
    }
    for (const e of lista<EquipoOrden>(o.equipos)) {
      if (!esObjeto(e)) continue;
      for (const [clave, t] of tablasE) {
        const k = CLAVES[clave](e);
        if (k !== undefined && t.mapa.get(k)?.orden === o) t.mapa.delete(k);
      }
    }
  }
  for (const o of dentro) {
    for (const [clave, t] of tablasO) {
      const k = CLAVES[clave](o);
      if (k === undefined) continue;
      if (t.mapa.has(k)) return false;
      t.mapa.set(k, o);
    }
    for (const equipo of lista<EquipoOrden>(o.equipos)) {
      if (!esObjeto(equipo)) continue;
      for (const [clave, t] of tablasE) {
        const k = CLAVES[clave](equipo);
        if (k === undefined) continue;
        if (t.mapa.has(k)) return false;
        t.mapa.set(k, { equipo, orden: o });
      }
    }
  }
  return true;
}

/** The orders of `a` not in `b` and those of `b` not in `a`, by identity. */
function diferencia(a: readonly Orden[], b: readonly Orden[]): { fuera: Orden[]; dentro: Orden[] } {
  const fuera: Orden[] = [];
  const dentro: Orden[] = [];
  if (a.length === b.length) {
    // The usual change: records replaced in their places. A record that only moved
    // leaves and comes back, which changes nothing.
    for (let i = 0; i < a.length; i++) {
      if (a[i] === b[i]) continue;
      fuera.push(a[i]);
      dentro.push(b[i]);
    }
    return { fuera, dentro };
  }
  const enA = new Set(a);
  const enB = new Set(b);
  for (const o of a) if (!enB.has(o)) fuera.push(o);
  for (const o of b) if (!enA.has(o)) dentro.push(o);
  return { fuera, dentro };
}
