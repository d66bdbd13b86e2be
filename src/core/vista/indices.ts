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

  /** `base`: the tables of the package whose records `vista` shares, as it stands before any change. */
  constructor(
    private vista: Vista,
    base?: BaseIndices,
  ) {
    this.ordenes = new Capa(base ? () => base.deOrdenes('ordenes') : () => mapaDeOrdenes(this.vista.ordenes, 'ordenes'));
    this.tmpOrdenes = new Capa(base ? () => base.deOrdenes('tmpOrdenes') : () => mapaDeOrdenes(this.vista.ordenes, 'tmpOrdenes'));
    this.equipos = new Capa(base ? () => base.deEquipos('equipos') : () => mapaDeEquipos(this.vista.ordenes, 'equipos'));
    this.tmpEquipos = new Capa(base ? () => base.deEquipos('tmpEquipos') : () => mapaDeEquipos(this.vista.ordenes, 'tmpEquipos'));
    const catalogo = <T>(clave: Catalogo) =>
      new Capa<unknown, T>(base ? () => base.deCatalogo<T>(clave) : () => mapaPorId<T>(this.vista[clave]));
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
    return clave === undefined ? undefined : (this.ordenes.get(clave) ?? this.tmpOrdenes.get(clave));
  }

  equipo(id: unknown): Solo<EquipoEnOrden> | undefined {
    if (sinId(id)) return undefined;
    const clave = claveDe(id);
    return clave === undefined ? undefined : (this.equipos.get(clave) ?? this.tmpEquipos.get(clave));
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
    if (clave !== undefined && this.equipos.has(clave)) this.equiposDeLaVista();
    else if (clave !== undefined) this.equipos.set(clave, { equipo, orden });
    const deTmp = claveTmp(equipo.tmp_id);
    if (deTmp !== undefined) this.tmpEquipos = new Capa(() => mapaDeEquipos(this.vista.ordenes, 'tmpEquipos'));
  }

  /** Entry ids were rewritten in place. */
  equiposCambiados(): void {
    this.equiposDeLaVista();
    this.tmpOrdenes = new Capa(() => mapaDeOrdenes(this.vista.ordenes, 'tmpOrdenes'));
    this.tmpEquipos = new Capa(() => mapaDeEquipos(this.vista.ordenes, 'tmpEquipos'));
  }

  private equiposDeLaVista(): void {
    this.equipos = new Capa(() => mapaDeEquipos(this.vista.ordenes, 'equipos'));
  }

  /**
   * `copia` replaced `orden` in the view (copy on write): every lookup that gave the
   * order, or one of its entries, now gives the copy, or the copy's entry at the same place.
   */
  ordenCopiada(orden: Orden, copia: Orden): void {
    const clave = claveDe(orden.id);
    if (clave !== undefined && this.ordenes.get(clave) === orden) this.ordenes.set(clave, copia);
    const deTmp = claveTmp(orden.tmp_id);
    if (deTmp !== undefined && this.tmpOrdenes.get(deTmp) === orden) this.tmpOrdenes.set(deTmp, copia);
    const antes = lista<EquipoOrden>(orden.equipos);
    const despues = lista<EquipoOrden>(copia.equipos);
    for (let i = 0; i < antes.length; i++) {
      const equipo = antes[i];
      if (!esObjeto(equipo)) continue;
      const nuevo = { equipo: despues[i], orden: copia };
      for (const [tabla, k] of [
        [this.equipos, claveDe(equipo.id)],
        [this.tmpEquipos, claveTmp(equipo.tmp_id)],
      ] as const) {
        if (k === undefined) continue;
        const hallado = tabla.get(k);
        if (hallado?.equipo === equipo && hallado.orden === orden) tabla.set(k, nuevo);
      }
    }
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
    this.maquinas = new Capa(() => mapaPorId<Maquina>(this.vista.maquinas));
  }
}
