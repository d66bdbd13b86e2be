import { paraBuscar } from '@/core/busqueda';
import type { Cliente, Id, Maquina, TipoEquipo } from '@/core/paquete';

import { registros, texto } from './seguro';

export interface CriterioEquipos {
  /** The chosen client's id; none shows every client's machines. */
  cliente: Id | null | undefined;
  busqueda: string;
}

/** Code, name, brand, serial and inventory: what the search box looks through, without case and accents. */
export const lineaBusquedaMaquina = (m: Maquina): string =>
  paraBuscar([m.codigo, m.nombre, m.marca, m.serie, m.inventario].map(texto).join(' '));

/** The machines to list, in the view's order. */
export function filtrarMaquinas(maquinas: readonly Maquina[] | null | undefined, criterio: CriterioEquipos): Maquina[] {
  const buscado = paraBuscar(criterio.busqueda.trim());
  return registros<Maquina>(maquinas).filter(
    (m) =>
      (criterio.cliente == null || m.cliente_id === criterio.cliente) &&
      (buscado === '' || lineaBusquedaMaquina(m).includes(buscado)),
  );
}

/** "M-10 · Chiller Carrier", or the name alone when the machine has no code. */
export const tituloMaquina = (m: Pick<Maquina, 'codigo' | 'nombre'>): string =>
  (texto(m.codigo) ? texto(m.codigo) + ' · ' : '') + texto(m.nombre);

/** Client name (or "Sin cliente") and the equipment type's name when the type is known. */
export function lineaCliente(
  m: Maquina,
  clientes: ReadonlyMap<Id, Cliente>,
  tipos: ReadonlyMap<Id, TipoEquipo>,
): string[] {
  const cliente = m.cliente_id != null ? clientes.get(m.cliente_id) : undefined;
  const tipo = m.tipo_equipo_id != null ? tipos.get(m.tipo_equipo_id) : undefined;
  const piezas = [cliente ? texto(cliente.nombre) : 'Sin cliente'];
  if (tipo) piezas.push(' · ', texto(tipo.nombre));
  return piezas;
}

/** Brand and model (or "Sin marca"), then serial, capacity and refrigerant when set. */
export function lineaMarca(m: Maquina): string[] {
  const marca = [texto(m.marca), texto(m.modelo)].filter(Boolean).join(' ');
  const piezas = [marca || 'Sin marca'];
  const [serie, capacidad, refrigerante] = [texto(m.serie), texto(m.capacidad), texto(m.refrigerante)];
  if (serie) piezas.push(' · ', `Serial ${serie}`);
  if (capacidad) piezas.push(' · ', capacidad);
  if (refrigerante) piezas.push(' · ', refrigerante);
  return piezas;
}

export const indexarPorId = <T extends { id: Id }>(lista: readonly T[] | null | undefined): ReadonlyMap<Id, T> =>
  new Map(registros<T>(lista).map((x) => [x.id, x] as const));

/** The machine card's button: "Solicitar servicio" for client users, "Crear orden" for technicians; none without the right. */
export function textoPedir(
  puede: { crear_ot?: unknown; solicitar?: unknown } | null | undefined,
  cliente: boolean,
): string | undefined {
  if (!(puede?.crear_ot || puede?.solicitar)) return undefined;
  return cliente ? 'Solicitar servicio' : 'Crear orden';
}

/** The new-order form's parameters with this machine (and its client) chosen in advance. */
export const paramsPedir = (m: Pick<Maquina, 'id' | 'cliente_id'>): { maquinaId: Id; clienteId?: Id } => ({
  maquinaId: m.id,
  ...(m.cliente_id != null ? { clienteId: m.cliente_id } : {}),
});
