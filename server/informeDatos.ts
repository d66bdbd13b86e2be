/**
 * The data of an order's service report, read on the request's thread: the database
 * rows, the firm's details and logo, and the pictures (signature, photos), each checked
 * again as uploads are (a file stored by an older server was kept as sent) and photos
 * made as small as a printed page needs. The PDF is drawn from it in a worker (./informes).
 */
import path from 'node:path';

import type { FilaOrden } from './acceso';
import { leerTodo, type Almacen } from './almacen';
import type { Bd } from './bd/tipos';
import { json, leerAjuste } from './db';
import { revisarImagen } from './imagenes';
import type { DatosInforme, FotoInforme } from './informe';
import { papelDe } from './informePapel';
import { leerEmpresa } from './oficina/empresa';
import { REGIONAL_POR_DEFECTO } from './paquete';
import type { Regional } from '../src/core/paquete';

/**
 * The stored picture as the report may embed it: decoded under the pixel limit and
 * re-encoded as PNG, so the PDF library reads only what was checked. Null when the
 * file is missing, is no image, does not decode or is over the limit.
 */
async function imagenIncrustable(almacen: Almacen, clave: string, limitePixeles: number, formato: 'png' | 'jpeg' = 'png', lado?: number): Promise<Buffer | null> {
  const datos = await leerTodo(almacen, clave).catch(() => null);
  if (!datos) return null;
  const imagen = await revisarImagen(datos, limitePixeles, formato, lado);
  return imagen.ok ? imagen.datos : null;
}

/**
 * Photos a report carries at most: each is a few hundred kilobytes at print size, so the
 * data handed to a worker and the PDF stay bounded; the report says how many more the
 * order holds.
 */
export const FOTOS_INFORME = 60;

/** Pixels on a photo's longer side: sharp at the size a report prints it. */
const LADO_FOTO = 1000;

/** Photos decoded at once (libvips works on the threads that file reads also use). */
const A_LA_VEZ = 2;

async function fotosIncrustables(
  almacen: Almacen,
  filas: { id: number; equipo_id: number | null; categoria: string; creado_at: string; ruta: string }[],
  limitePixeles: number,
): Promise<FotoInforme[]> {
  const fotos: (FotoInforme | null)[] = new Array(filas.length).fill(null);
  let siguiente = 0;
  const trabajar = async (): Promise<void> => {
    while (siguiente < filas.length) {
      const i = siguiente++;
      const f = filas[i];
      const datos = await imagenIncrustable(almacen, path.basename(f.ruta), limitePixeles, 'jpeg', LADO_FOTO);
      if (datos) fotos[i] = { equipo_id: f.equipo_id, categoria: f.categoria, at: f.creado_at, datos };
    }
  };
  await Promise.all(Array.from({ length: A_LA_VEZ }, trabajar));
  return fotos.filter((f): f is FotoInforme => f !== null);
}

export async function datosInforme(
  bd: Bd,
  o: FilaOrden,
  almacen: Almacen,
  limitePixeles: number,
  idioma: string | null,
): Promise<DatosInforme> {
  const firma = json<{ archivo_id?: number | null } | null>(o.firma, null);
  const fotosDe = bd
    .selectFrom('archivos')
    .where('orden_id', '=', o.id)
    .where('categoria', 'in', ['antes', 'despues', 'evidencia'])
    .where('mime', 'like', 'image/%');
  const [regional, empresa, cliente, responsable, equipos, repuestos, archivo, filasFotos, cuantasFotos, llegadas] = await Promise.all([
    leerAjuste<Regional>(bd, 'regional', REGIONAL_POR_DEFECTO),
    leerEmpresa(bd),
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
    fotosDe.select(['id', 'equipo_id', 'categoria', 'creado_at', 'ruta']).orderBy('creado_at').orderBy('id').limit(FOTOS_INFORME).execute(),
    fotosDe.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    bd
      .selectFrom('llegadas')
      .select(['at', 'usuario', 'equipo_id', 'latitud', 'longitud', 'precision'])
      .where('orden_id', '=', o.id)
      .orderBy('at')
      .orderBy('id')
      .execute(),
  ]);
  const [imagenFirma, logo, fotos] = await Promise.all([
    archivo ? imagenIncrustable(almacen, path.basename(archivo.ruta), limitePixeles) : null,
    empresa.logo ? imagenIncrustable(almacen, empresa.logo, limitePixeles) : null,
    fotosIncrustables(almacen, filasFotos, limitePixeles),
  ]);
  return {
    orden: o,
    idioma,
    zona: regional.zona_horaria,
    papel: papelDe(regional.zona_horaria),
    empresa: { nombre: empresa.nombre, direccion: empresa.direccion, nit: empresa.nit, telefono: empresa.telefono },
    logo,
    cliente: cliente?.nombre ?? null,
    responsable: responsable?.name ?? null,
    equipos,
    repuestos,
    imagenFirma,
    fotos,
    fotosFuera: Math.max(0, Number(cuantasFotos?.n ?? 0) - filasFotos.length),
    llegadas,
  };
}
