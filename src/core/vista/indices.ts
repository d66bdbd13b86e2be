/**
 * Lookups over one view, built lazily once per rebuild and kept in step as
 * the operations add records and the view copies the records it changes. They hand
 * records out to read; a rule that changes one takes it through the view's `Escritura`. Every lookup answers exactly what a linear scan
 * would (the first match in list order wins); when an addition could change
 * which record is first, the affected index is dropped and rebuilt on the
 * next lookup.
 */
import { claveDe } from '../claves';
import type { EquipoOrden, Maquina, Orden, Producto } from '../paquete';
import type { Solo, Vista } from './tipos';
import { esObjeto, lista } from './util';

export interface EquipoEnOrden {
  equipo: EquipoOrden;
  orden: Orden;
}

/** Index of the records of one list by exact id; first occurrence wins. */
function porId<T>(registros: unknown): Map<unknown, T> {
  const m = new Map<unknown, T>();
  for (const r of lista(registros)) {
    if (esObjeto(r) && !m.has(r.id)) m.set(r.id, r as T);
  }
  return m;
}

/** Ids that name nothing: an operation without its id finds no record. */
const sinId = (id: unknown): boolean => id === null || id === undefined;

/** Index by the text form of `clave` of each record; first occurrence wins. */
function porClave<T>(registros: Iterable<[unknown, T]>): Map<string, T> {
  const m = new Map<string, T>();
  for (const [v, r] of registros) {
    if (v === null || v === undefined) continue;
    const clave = claveDe(v);
    if (clave !== undefined && !m.has(clave)) m.set(clave, r);
  }
  return m;
}

export class Indices {
  private ordenes: Map<string, Orden> | null = null;
  private equipos: Map<string, EquipoEnOrden> | null = null;
  // By the phone's id a record of the server's had before (`tmp_id`): an operation or a
  // photo queued under it reaches the record that replaced it, as on the server.
  private porTmp: { ordenes: Map<string, Orden>; equipos: Map<string, EquipoEnOrden> } | null = null;
  private maquinas: Map<unknown, Maquina> | null = null;
  private productos: Map<unknown, Producto> | null = null;
  private tipos: Map<unknown, Record<string, unknown>> | null = null;
  private clientes: Map<unknown, Record<string, unknown>> | null = null;

  constructor(private vista: Vista) {}

  /**
   * The lookups now serve `vista`, a shallow copy of the view they were built over (the
   * next view of an incremental update): the records they hold are its records too.
   */
  reapuntar(vista: Vista): void {
    this.vista = vista;
  }

  orden(id: unknown): Solo<Orden> | undefined {
    if (sinId(id)) return undefined;
    if (!this.ordenes) {
      this.ordenes = new Map();
      for (const o of lista<Orden>(this.vista.ordenes)) {
        if (!esObjeto(o)) continue;
        const clave = claveDe(o.id);
        if (clave !== undefined && !this.ordenes.has(clave)) this.ordenes.set(clave, o);
      }
    }
    const clave = claveDe(id);
    return clave === undefined ? undefined : (this.ordenes.get(clave) ?? this.delMovil().ordenes.get(clave));
  }

  equipo(id: unknown): Solo<EquipoEnOrden> | undefined {
    if (sinId(id)) return undefined;
    if (!this.equipos) {
      this.equipos = new Map();
      for (const orden of lista<Orden>(this.vista.ordenes)) {
        if (!esObjeto(orden)) continue;
        for (const equipo of lista<EquipoOrden>(orden.equipos)) {
          if (!esObjeto(equipo)) continue;
          const clave = claveDe(equipo.id);
          if (clave !== undefined && !this.equipos.has(clave)) this.equipos.set(clave, { equipo, orden });
        }
      }
    }
    const clave = claveDe(id);
    return clave === undefined ? undefined : (this.equipos.get(clave) ?? this.delMovil().equipos.get(clave));
  }

  private delMovil(): { ordenes: Map<string, Orden>; equipos: Map<string, EquipoEnOrden> } {
    if (!this.porTmp) {
      const ordenes = lista<Orden>(this.vista.ordenes).filter(esObjeto);
      this.porTmp = {
        ordenes: porClave(ordenes.map((o): [unknown, Orden] => [o.tmp_id, o])),
        equipos: porClave(
          ordenes.flatMap((orden) =>
            lista<EquipoOrden>(orden.equipos)
              .filter(esObjeto)
              .map((equipo): [unknown, EquipoEnOrden] => [equipo.tmp_id, { equipo, orden }]),
          ),
        ),
      };
    }
    return this.porTmp;
  }

  maquina(id: unknown): Solo<Maquina> | undefined {
    this.maquinas ??= porId<Maquina>(this.vista.maquinas);
    return this.maquinas.get(id);
  }

  producto(id: unknown): Solo<Producto> | undefined {
    this.productos ??= porId<Producto>(this.vista.productos);
    return this.productos.get(id);
  }

  tipoEquipo(id: unknown): Solo<Record<string, unknown>> | undefined {
    this.tipos ??= porId(this.vista.tipos_equipo);
    return this.tipos.get(id);
  }

  cliente(id: unknown): Solo<Record<string, unknown>> | undefined {
    this.clientes ??= porId(this.vista.clientes);
    return this.clientes.get(id);
  }

  /** An order was put at the front of `ordenes`: it and its entries now come first. */
  ordenAlFrente(orden: Orden): void {
    const clave = claveDe(orden.id);
    if (clave !== undefined) this.ordenes?.set(clave, orden);
    if (this.equipos) {
      const propios = lista<EquipoOrden>(orden.equipos).filter(esObjeto);
      // Walk backwards so that the first entry of the order wins among its own.
      for (let i = propios.length - 1; i >= 0; i--) {
        const deEquipo = claveDe(propios[i].id);
        if (deEquipo !== undefined) this.equipos.set(deEquipo, { equipo: propios[i], orden });
      }
    }
  }

  /** An entry was appended to the end of `orden.equipos`. */
  equipoAgregado(equipo: EquipoOrden, orden: Orden): void {
    if (!this.equipos) return;
    const clave = claveDe(equipo.id);
    if (clave === undefined) return;
    // Which of two entries with one id comes first depends on the order's place: rescan.
    if (this.equipos.has(clave)) this.equipos = null;
    else this.equipos.set(clave, { equipo, orden });
  }

  /** Entry ids were rewritten in place. */
  equiposCambiados(): void {
    this.equipos = null;
    this.porTmp = null;
  }

  /**
   * `copia` replaced `orden` in the view (copy on write): every lookup that gave the
   * order, or one of its entries, now gives the copy, or the copy's entry at the same place.
   */
  ordenCopiada(orden: Orden, copia: Orden): void {
    const clave = claveDe(orden.id);
    if (clave !== undefined && this.ordenes?.get(clave) === orden) this.ordenes.set(clave, copia);
    const tmp = this.porTmp;
    const deTmp = tmp && !sinId(orden.tmp_id) ? claveDe(orden.tmp_id) : undefined;
    if (tmp && deTmp !== undefined && tmp.ordenes.get(deTmp) === orden) tmp.ordenes.set(deTmp, copia);
    if (!this.equipos && !tmp) return;
    const antes = lista<EquipoOrden>(orden.equipos);
    const despues = lista<EquipoOrden>(copia.equipos);
    for (let i = 0; i < antes.length; i++) {
      const equipo = antes[i];
      if (!esObjeto(equipo)) continue;
      const nuevo = { equipo: despues[i], orden: copia };
      const deEquipo = claveDe(equipo.id);
      const hallado = deEquipo === undefined ? undefined : this.equipos?.get(deEquipo);
      if (hallado?.equipo === equipo && hallado.orden === orden) this.equipos!.set(deEquipo!, nuevo);
      const deTmpEquipo = tmp && !sinId(equipo.tmp_id) ? claveDe(equipo.tmp_id) : undefined;
      const porTmp = deTmpEquipo === undefined ? undefined : tmp!.equipos.get(deTmpEquipo);
      if (porTmp?.equipo === equipo && porTmp.orden === orden) tmp!.equipos.set(deTmpEquipo!, nuevo);
    }
  }

  /** `copia` replaced `producto` in the view (copy on write). */
  productoCopiado(producto: Producto, copia: Producto): void {
    if (this.productos?.get(producto.id) === producto) this.productos.set(producto.id, copia);
  }

  /** A machine was appended to the end of `maquinas`. */
  maquinaAgregada(maquina: Maquina): void {
    if (this.maquinas && !this.maquinas.has(maquina.id)) this.maquinas.set(maquina.id, maquina);
  }

  /** `maquinas` was replaced by a new list. */
  maquinasCambiadas(): void {
    this.maquinas = null;
  }
}
