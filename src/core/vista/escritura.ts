/**
 * Copy on write over one view: the one way a rule gets a record it may change.
 *
 * A view built over a package (or over the previous view) starts as a shallow copy of its
 * top level and shares every list and record with it. The first time a rule is about to
 * change a list of the top level, an order (with its entries), a product or the user, the
 * view takes a copy of its own in that place and hands that copy out from then on. What no
 * rule changes stays the very record of the package, so a rebuild costs what the queue
 * touches, and nothing the rules do can reach the package.
 *
 * A view that is wholly its own (a deep copy, or a view handed to `aplicarOp`) is changed
 * in place.
 */
import type { EquipoOrden, Maquina, Orden, Producto, Usuario } from '../paquete';
import { copiaFiel } from './copia';
import type { EquipoEnOrden, Indices } from './indices';
import type { Solo, Vista } from './tipos';
import { esObjeto, lista } from './util';

type ListaPropia = 'ordenes' | 'maquinas' | 'productos';

export class Escritura {
  /** The lists and records this view owns; null when it owns everything. */
  private readonly propios: WeakSet<object> | null;

  constructor(
    readonly vista: Vista,
    private readonly indices: Indices,
    enSitio: boolean,
  ) {
    this.propios = enSitio ? null : new WeakSet();
  }

  private esPropio(v: object): boolean {
    return this.propios === null || this.propios.has(v);
  }

  private tomar<T extends object>(v: T): T {
    this.propios?.add(v);
    return v;
  }

  /** The view's own list under `clave`; undefined when the view has none there. */
  private lista(clave: ListaPropia): unknown[] | undefined {
    const v: unknown = this.vista[clave];
    if (!Array.isArray(v)) return undefined;
    if (this.esPropio(v)) return v;
    const copia = this.tomar(v.slice());
    this.vista[clave] = copia;
    return copia;
  }

  /** The view's own copy of `registro`, which sits in the list under `clave`. */
  private registro<T extends object>(clave: ListaPropia, registro: Solo<T>): { copia: T; antes: T } | undefined {
    const antes = registro as T;
    if (this.esPropio(antes)) return undefined;
    const propia = this.lista(clave);
    const i = propia ? propia.indexOf(antes) : -1;
    // Lookups only hand out records of the view's own lists.
    if (!propia || i < 0) throw new Error('registro ajeno a la vista');
    const copia = this.tomar(copiaFiel(antes));
    propia[i] = copia;
    return { copia, antes };
  }

  /** The order, to change it. */
  orden(orden: Solo<Orden>): Orden {
    const r = this.registro<Orden>('ordenes', orden);
    if (!r) return orden as Orden;
    this.indices.ordenCopiada(r.antes, r.copia);
    return r.copia;
  }

  /** The entry and its order, to change them. */
  equipo(hallado: Solo<EquipoEnOrden>): EquipoEnOrden {
    const antes = hallado.orden as Orden;
    const orden = this.orden(antes);
    if (orden === antes) return hallado as EquipoEnOrden;
    const i = lista(antes.equipos).indexOf(hallado.equipo);
    return { orden, equipo: lista<EquipoOrden>(orden.equipos)[i] };
  }

  /** The product, to change it. */
  producto(producto: Solo<Producto>): Producto {
    const r = this.registro<Producto>('productos', producto);
    if (!r) return producto as Producto;
    this.indices.productoCopiado(r.antes, r.copia);
    return r.copia;
  }

  /** The user's record, to change it; undefined when the view has none. */
  usuario(): Usuario | undefined {
    const u: unknown = this.vista.usuario;
    if (!esObjeto(u)) return undefined;
    if (this.esPropio(u)) return u as Usuario;
    const copia = this.tomar(copiaFiel(u) as Usuario);
    this.vista.usuario = copia;
    return copia;
  }

  /** Puts an order made by a rule at the front of `ordenes`. */
  ordenAlFrente(orden: Orden): void {
    this.tomar(orden);
    const propia = this.lista('ordenes');
    if (propia) propia.unshift(orden);
    else this.vista.ordenes = this.tomar([orden]);
    this.indices.ordenAlFrente(orden);
  }

  /** Appends a machine made by a rule to `maquinas`. */
  maquinaAlFinal(maquina: Maquina): void {
    this.tomar(maquina);
    const propia = this.lista('maquinas');
    if (propia) {
      propia.push(maquina);
      this.indices.maquinaAgregada(maquina);
    } else {
      this.vista.maquinas = this.tomar([maquina]);
      this.indices.maquinasCambiadas();
    }
  }
}
