/**
 * The data of an order's service report, read on the request's thread: the database
 * rows and the signature's picture, checked again as uploads are (a file stored by an
 * older server was kept as sent). The PDF is drawn from it in a worker (./informes).
 */
import path from 'node:path';

import type { FilaOrden } from './acceso';
import { leerTodo, type Almacen } from './almacen';
import { json, leerAjusteSinc, type Db } from './db';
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
  db: Db,
  o: FilaOrden,
  almacen: Almacen,
  limitePixeles: number,
  idioma: string | null,
): Promise<DatosInforme> {
  const regional = leerAjusteSinc<Regional>(db, 'regional', REGIONAL_POR_DEFECTO);
  const cliente = o.cliente_id
    ? (db.prepare('SELECT nombre FROM clientes WHERE id = ?').get(o.cliente_id) as { nombre: string } | undefined)
    : undefined;
  const responsable = o.responsable_id
    ? (db.prepare('SELECT name FROM usuarios WHERE id = ?').get(o.responsable_id) as { name: string } | undefined)
    : undefined;
  const equipos = db
    .prepare(
      `SELECT e.*, m.nombre AS maquina, m.codigo FROM equipos_orden e JOIN maquinas m ON m.id = e.maquina_id
       WHERE e.orden_id = ? ORDER BY e.id`,
    )
    .all(o.id) as Record<string, unknown>[];
  const repuestos = db
    .prepare(
      `SELECT p.codigo, p.nombre, p.unidad, m.nombre AS maquina, SUM(c.cantidad_mil) AS mil
       FROM consumos c JOIN productos p ON p.id = c.producto_id LEFT JOIN maquinas m ON m.id = c.maquina_id
       WHERE c.orden_id = ? GROUP BY c.producto_id, c.maquina_id ORDER BY MIN(c.id)`,
    )
    .all(o.id) as DatosInforme['repuestos'];
  const firma = json<{ archivo_id?: number | null } | null>(o.firma, null);
  const archivo = firma?.archivo_id
    ? (db.prepare('SELECT ruta FROM archivos WHERE id = ? AND orden_id = ?').get(firma.archivo_id, o.id) as
        | { ruta: string }
        | undefined)
    : undefined;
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
