/**
 * Lookups over one view, kept in step as the operations add records and the view copies
 * the records it changes. They hand records out to read; a rule that changes one takes it
 * through the view's `Escritura`. Every lookup answers exactly what a linear scan would
 * (the first match in list order wins); when an addition could change which record is
 * first, the affected table is dropped and built again from the view on the next lookup.
 *
 * Each table is read from a base with this build's own entries on top. Over a view of its
 * own the base is built from the view on the first lookup; over a view that shares the
 * package's records it is the package's (`BaseIndices`), built once for every build over
 * that package, so a build does not pay for the orders it does not touch.
 */
import { claveDe } from '../claves';
import type { EquipoOrden, Maquina, Orden, Producto } from '../paquete';
import {
  BaseIndices,
  Capa,
  claveTmp,
  mapaDeEquipos,
  mapaDeOrdenes,
  mapaPorId,
  type Catalogo,
  type EquipoEnOrden,
} from './tablas';
import type { Solo, Vista } from './tipos';
import { esObjeto, lista } from './util';

export type { EquipoEnOrden } from './tablas';

/** Ids that name nothing: an operation without its id finds no record. */
const sinId = (id: unknown): boolean => id === null || id === undefined;

export class Indices {
  private ordenes: Capa<string, Orden>;
  private equipos: Capa<string, EquipoEnOrden>;
  private tmpOrdenes: Capa<string, Orden>;
  private tmpEquipos: Capa<string, EquipoEnOrden>;
  private maquinas: Capa<unknown, Maquina>;
  private readonly productos: Capa<unknown, Producto>;
  private readonly tipos: Capa<unknown, Record<string, unknown>>;
  private readonly clientes: Capa<unknown, Record<string, unknown>>;
  /** Orders the view copied, each with its copy. */
  private readonly copias = new Map<Orden, Orden>();

  /** `base`: the tables of the package whose records `vista` shares, as it stands before any change. */
  constructor(
    private vista: Vista,
    base?: BaseIndices,
  ) {
    this.ordenes = base ? new Capa(() => base.deOrdenes('ordenes'), false) : this.ordenesDeLaVista('ordenes');
    this.tmpOrdenes = base ? new Capa(() => base.deOrdenes('tmpOrdenes'), false) : this.ordenesDeLaVista('tmpOrdenes');
    this.equipos = base ? new Capa(() => base.deEquipos('equipos'), false) : this.equiposDeLaVista('equipos');
    this.tmpEquipos = base ? new Capa(() => base.deEquipos('tmpEquipos'), false) : this.equiposDeLaVista('tmpEquipos');
    const catalogo = <T>(clave: Catalogo) =>
      base
        ? new Capa<unknown, T>(() => base.deCatalogo<T>(clave), false)
        : new Capa<unknown, T>(() => mapaPorId<T>(this.vista[clave]), true);
    this.maquinas = catalogo('maquinas');
    this.productos = catalogo('productos');
    this.tipos = catalogo('tipos_equipo');
    this.clientes = catalogo('clientes');
  }

  /**
   * The lookups now serve `vista`, a shallow copy of the view they were built over (the
   * next view of an incremental update): the records they hold are its records too.
   */
  reapuntar(vista: Vista): void {
    this.vista = vista;
  }

  orden(id: unknown): Solo<Orden> | undefined {
    if (sinId(id)) return undefined;
    const clave = claveDe(id);
    return clave === undefined ? undefined : (this.deOrdenes(this.ordenes, clave) ?? this.deOrdenes(this.tmpOrdenes, clave));
  }

  equipo(id: unknown): Solo<EquipoEnOrden> | undefined {
    if (sinId(id)) return undefined;
    const clave = claveDe(id);
    return clave === undefined ? undefined : (this.deEquipos(this.equipos, clave) ?? this.deEquipos(this.tmpEquipos, clave));
  }

  private deOrdenes(tabla: Capa<string, Orden>, clave: string): Orden | undefined {
    const orden = tabla.get(clave);
    return orden && !tabla.deLaVista ? this.vigente(orden) : orden;
  }

  private deEquipos(tabla: Capa<string, EquipoEnOrden>, clave: string): EquipoEnOrden | undefined {
    const hallado = tabla.get(clave);
    if (!hallado || tabla.deLaVista) return hallado;
    const orden = this.vigente(hallado.orden);
    if (orden === hallado.orden) return hallado;
    // Copies keep every entry in its place.
    const i = lista(hallado.orden.equipos).indexOf(hallado.equipo);
    return { orden, equipo: lista<EquipoOrden>(orden.equipos)[i] };
  }

  maquina(id: unknown): Solo<Maquina> | undefined {
    return this.maquinas.get(id);
  }

  producto(id: unknown): Solo<Producto> | undefined {
    return this.productos.get(id);
  }

  tipoEquipo(id: unknown): Solo<Record<string, unknown>> | undefined {
    return this.tipos.get(id);
  }

  cliente(id: unknown): Solo<Record<string, unknown>> | undefined {
    return this.clientes.get(id);
  }

  /** An order was put at the front of `ordenes`: it and its entries now come first. */
  ordenAlFrente(orden: Orden): void {
    const clave = claveDe(orden.id);
    if (clave !== undefined) this.ordenes.set(clave, orden);
    const deTmp = claveTmp(orden.tmp_id);
    if (deTmp !== undefined) this.tmpOrdenes.set(deTmp, orden);
    const propios = lista<EquipoOrden>(orden.equipos).filter(esObjeto);
    // Walk backwards so that the first entry of the order wins among its own.
    for (let i = propios.length - 1; i >= 0; i--) {
      const equipo = propios[i];
      const deEquipo = claveDe(equipo.id);
      if (deEquipo !== undefined) this.equipos.set(deEquipo, { equipo, orden });
      const deTmpEquipo = claveTmp(equipo.tmp_id);
      if (deTmpEquipo !== undefined) this.tmpEquipos.set(deTmpEquipo, { equipo, orden });
    }
  }

  /** An entry was appended to the end of `orden.equipos`. */
  equipoAgregado(equipo: EquipoOrden, orden: Orden): void {
    const clave = claveDe(equipo.id);
    // Which of two entries with one id comes first depends on the order's place: rescan.
    if (clave !== undefined && this.equipos.has(clave)) this.equipos = this.equiposDeLaVista('equipos');
    else if (clave !== undefined) this.equipos.set(clave, { equipo, orden });
    const deTmp = claveTmp(equipo.tmp_id);
    if (deTmp !== undefined) this.tmpEquipos = this.equiposDeLaVista('tmpEquipos');
  }

  /** Entry ids were rewritten in place. */
  equiposCambiados(): void {
    this.equipos = this.equiposDeLaVista('equipos');
    this.tmpOrdenes = this.ordenesDeLaVista('tmpOrdenes');
    this.tmpEquipos = this.equiposDeLaVista('tmpEquipos');
  }

  private ordenesDeLaVista(clave: 'ordenes' | 'tmpOrdenes'): Capa<string, Orden> {
    return new Capa(() => mapaDeOrdenes(this.vista.ordenes, clave), true);
  }

  private equiposDeLaVista(clave: 'equipos' | 'tmpEquipos'): Capa<string, EquipoEnOrden> {
    return new Capa(() => mapaDeEquipos(this.vista.ordenes, clave), true);
  }

  /**
   * `copia` replaced `orden` in the view (copy on write): every lookup that gave the
   * order, or one of its entries, now gives the copy, or the copy's entry at the same
   * place. For the package's tables this is kept beside them rather than written into
   * them, so a copy costs no table it would otherwise not need: they hold records as
   * they were, and the first copy of a record is the one at its first place, where a
   * lookup finds it. A table built from the view, which may hold the same record at a
   * later place, is brought up to date entry by entry once read (before, it will read
   * the copy).
   */
  ordenCopiada(orden: Orden, copia: Orden): void {
    if (!this.copias.has(orden)) this.copias.set(orden, copia);
    const enLaVista = (tabla: Capa<string, unknown>) => tabla.deLaVista && tabla.leida;
    for (const [tabla, k] of [
      [this.ordenes, claveDe(orden.id)],
      [this.tmpOrdenes, claveTmp(orden.tmp_id)],
    ] as const) {
      if (k !== undefined && enLaVista(tabla) && tabla.get(k) === orden) tabla.set(k, copia);
    }
    if (!enLaVista(this.equipos) && !enLaVista(this.tmpEquipos)) return;
    const antes = lista<EquipoOrden>(orden.equipos);
    const despues = lista<EquipoOrden>(copia.equipos);
    for (let i = 0; i < antes.length; i++) {
      const equipo = antes[i];
      if (!esObjeto(equipo)) continue;
      for (const [tabla, k] of [
        [this.equipos, claveDe(equipo.id)],
        [this.tmpEquipos, claveTmp(equipo.tmp_id)],
      ] as const) {
        if (k === undefined || !enLaVista(tabla)) continue;
        const hallado = tabla.get(k);
        if (hallado?.equipo === equipo && hallado.orden === orden) tabla.set(k, { equipo: despues[i], orden: copia });
      }
    }
  }

  /** The record in the view now standing for `orden`: the last copy of it, or itself. */
  private vigente(orden: Orden): Orden {
    let r = orden;
    for (let c = this.copias.get(r); c; c = this.copias.get(r)) r = c;
    return r;
  }

  /** `copia` replaced `producto` in the view (copy on write). */
  productoCopiado(producto: Producto, copia: Producto): void {
    if (this.productos.get(producto.id) === producto) this.productos.set(producto.id, copia);
  }

  /** A machine was appended to the end of `maquinas`. */
  maquinaAgregada(maquina: Maquina): void {
    if (!this.maquinas.has(maquina.id)) this.maquinas.set(maquina.id, maquina);
  }

  /** `maquinas` was replaced by a new list. */
  maquinasCambiadas(): void {
    this.maquinas = new Capa(() => mapaPorId<Maquina>(this.vista.maquinas), true);
  }
}
