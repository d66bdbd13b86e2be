/**
 * The data of an order's service report, read on the request's thread: the database
 * rows and the signature's picture, checked again as uploads are (a file stored by an
 * older server was kept as sent). The PDF is drawn from it in a worker (./informes).
 */
import path from 'node:path';

import type { FilaOrden } from './acceso';
import { leerTodo, type Almacen } from './almacen';
import type { Bd } from './bd/tipos';
import { json, leerAjuste } from './db';
import { revisarImagen } from './imagenes';
import type { DatosInforme } from './informe';
import { REGIONAL_POR_DEFECTO } from './paquete';
import type { Regional } from '../src/core/paquete';

/**
 * The stored picture as the report may embed it: decoded under the pixel limit and
 * re-encoded as PNG, so the PDF library reads only what was checked. Null when the
 * file is missing, is no image, does not decode or is over the limit.
 */
async function imagenIncrustable(almacen: Almacen, clave: string, limitePixeles: number): Promise<Buffer | null> {
  const datos = await leerTodo(almacen, clave).catch(() => null);
  if (!datos) return null;
  const imagen = await revisarImagen(datos, limitePixeles, 'png');
  return imagen.ok ? imagen.datos : null;
}

export async function datosInforme(
  bd: Bd,
  o: FilaOrden,
  almacen: Almacen,
  limitePixeles: number,
  idioma: string | null,
): Promise<DatosInforme> {
  const firma = json<{ archivo_id?: number | null } | null>(o.firma, null);
  const [regional, cliente, responsable, equipos, repuestos, archivo] = await Promise.all([
    leerAjuste<Regional>(bd, 'regional', REGIONAL_POR_DEFECTO),
    o.cliente_id ? bd.selectFrom('clientes').select('nombre').where('id', '=', o.cliente_id).executeTakeFirst() : undefined,
    o.responsable_id ? bd.selectFrom('usuarios').select('name').where('id', '=', o.responsable_id).executeTakeFirst() : undefined,
    bd
      .selectFrom('equipos_orden as e')
      .innerJoin('maquinas as m', 'm.id', 'e.maquina_id')
      .selectAll('e')
      .select(['m.nombre as maquina', 'm.codigo'])
      .where('e.orden_id', '=', o.id)
      .orderBy('e.id')
      .execute(),
    // Added up per part and machine, in the order they were first used.
    bd
      .selectFrom('consumos as c')
      .innerJoin('productos as p', 'p.id', 'c.producto_id')
      .leftJoin('maquinas as m', 'm.id', 'c.maquina_id')
      .select((eb) => ['p.codigo', 'p.nombre', 'p.unidad', 'm.nombre as maquina', eb.fn.sum<number>('c.cantidad_mil').as('mil')])
      .where('c.orden_id', '=', o.id)
      .groupBy(['p.id', 'p.codigo', 'p.nombre', 'p.unidad', 'c.maquina_id', 'm.nombre'])
      .orderBy((eb) => eb.fn.min('c.id'))
      .execute(),
    firma?.archivo_id
      ? bd.selectFrom('archivos').select('ruta').where('id', '=', firma.archivo_id).where('orden_id', '=', o.id).executeTakeFirst()
      : undefined,
  ]);
  const imagenFirma = archivo
    ? await imagenIncrustable(almacen, path.basename(archivo.ruta), limitePixeles)
    : null;
  return {
    orden: o,
    idioma,
    zona: regional.zona_horaria,
    cliente: cliente?.nombre ?? null,
    responsable: responsable?.name ?? null,
    equipos,
    repuestos,
    imagenFirma,
  };
}
