/**
 * Photo upload (multipart: uuid, destino, ref, categoria, archivo) and the
 * download of stored files by the `url` of their `Archivo`. Files are stored
 * under a name the server picks; the client's file name is only shown. An image
 * is stored as its checked re-encoding (photos JPEG, signatures PNG), never as sent.
 */
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { abierta, cargarOrden, esCliente, ordenVisible, permisosOrden, type FilaOrden, type FilaUsuario } from '../acceso';
import { json } from '../db';
import { negar, origenDe, sesionDe, type Entorno } from '../entorno';
import { resolverEquipo, resolverOrden } from '../ids';
import { revisarImagen, tipoPorContenido, TIPOS_ACEPTADOS, type TipoAceptado } from '../imagenes';
import { archivoDeFila } from '../paquete';
import { nombreArchivoNuevo } from '../seguridad';
import { motorDe } from '../operaciones/transaccion';
import type { Bd } from '../bd/tipos';

/**
 * The form must send one of these exactly; a missing category is refused as well. `firma` is the
 * one with rules and effects of its own.
 */
const CATEGORIAS = ['evidencia', 'antes', 'despues', 'firma'];
/**
 * Serves twice: its keys are the declared types let in, and its values give the stored file's
 * extension from the detected type. A type added to `TIPOS_ACEPTADOS` needs an entry here too, or
 * its files would be named with `undefined` at the end.
 */
const EXTENSIONES: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'application/pdf': '.pdf',
};

/** The client's file name, its image extension changed to that of the stored re-encoding. */
function nombreGuardado(nombre: string, extension: string): string {
  const base = path.basename(nombre || 'foto' + extension);
  return (/\.(jpe?g|png|webp|hei[cf])$/i.test(base) ? base.replace(/\.[^.]+$/, extension) : base).slice(0, 200);
}

/**
 * `orden` is filled in for equipment entries too, since visibility and rights are decided on the
 * order. A null `equipoId` means the photo belongs to the order itself.
 */
interface Destino {
  orden: FilaOrden;
  equipoId: number | null;
}

/** The order or equipment entry a photo goes to, resolving ids made on the phone. */
async function destinoDe(bd: Bd, u: FilaUsuario, destino: string, ref: string): Promise<Destino | null> {
  if (destino === 'ot') {
    const id = await resolverOrden(bd, u.id, ref);
    const o = id === null ? undefined : await cargarOrden(bd, id);
    return o && (await ordenVisible(bd, u, o)) ? { orden: o, equipoId: null } : null;
  }
  const id = await resolverEquipo(bd, u.id, ref);
  const eq =
    id === null ? undefined : await bd.selectFrom('equipos_orden').select(['id', 'orden_id']).where('id', '=', id).executeTakeFirst();
  const o = eq ? await cargarOrden(bd, eq.orden_id) : undefined;
  return eq && o && (await ordenVisible(bd, u, o)) ? { orden: o, equipoId: eq.id } : null;
}

/**
 * Why the user may not put a file of this category there, or null when they may. The
 * same rights as the operations: photos of the work need `ejecutar` (on an order that
 * is not cancelled; on an equipment entry, an open order, as for its service format),
 * and a signature picture goes only with the signature that user has just given.
 */
async function rechazoDeSubida(bd: Bd, u: FilaUsuario, lugar: Destino, categoria: string): Promise<string | null> {
  const o = lugar.orden;
  if (categoria === 'firma') {
    if (lugar.equipoId !== null) return 'La imagen de la firma va en la orden, no en un equipo.';
    const firma = json<{ archivo_id?: unknown; usuario_id?: unknown } | null>(o.firma, null);
    if (firma && firma.archivo_id !== null && firma.archivo_id !== undefined) return 'La orden ya tiene firma.';
    // Signatures recorded before the signer was written down count as the user's own.
    if (!firma || (firma.usuario_id !== undefined && firma.usuario_id !== u.id)) {
      return 'No hay una firma tuya sin imagen en esta orden.';
    }
    return null;
  }
  if (esCliente(u) || !(await permisosOrden(bd, u, o)).ejecutar) return 'Solo los técnicos de la orden pueden subir fotos.';
  if (o.estado === 'cancelada') return `La orden ${o.folio} está cancelada.`;
  if (lugar.equipoId !== null && !abierta(o.estado)) return `La orden ${o.folio} ya está cerrada.`;
  return null;
}

type Negada = { estado: 404 } | { estado: 403; mensaje: string };

/** Where the photo goes if the user may put it there now, or why not. */
async function permitida(bd: Bd, u: FilaUsuario, destino: string, ref: string, categoria: string): Promise<Destino | Negada> {
  const lugar = await destinoDe(bd, u, destino, ref);
  if (!lugar) return { estado: 404 };
  const rechazo = await rechazoDeSubida(bd, u, lugar, categoria);
  return rechazo ? { estado: 403, mensaje: rechazo } : lugar;
}

/** The file a user already sent under `uuid`, if any. */
const archivoDe = (e: Entorno, usuarioId: number, uuid: string) =>
  e.bd.selectFrom('archivos').selectAll().where('usuario_id', '=', usuarioId).where('uuid', '=', uuid).executeTakeFirst();

export function rutasArchivos(app: FastifyInstance, e: Entorno): void {
  app.post('/api/v1/archivos', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    if (!req.isMultipart()) return negar(reply, 415, 'Envía la foto como formulario multipart.');
    const campos: Record<string, string> = {};
    let archivo: { datos: Buffer; nombre: string; mime: string } | null = null;
    try {
      for await (const parte of req.parts()) {
        if (parte.type === 'file') {
          const datos = await parte.toBuffer();
          if (parte.fieldname === 'archivo') archivo = { datos, nombre: parte.filename, mime: parte.mimetype };
        } else if (typeof parte.value === 'string') {
          campos[parte.fieldname] = parte.value;
        }
      }
    } catch (err) {
      const codigo = (err as { code?: string }).code;
      if (codigo === 'FST_REQ_FILE_TOO_LARGE') {
        return negar(reply, 413, `La foto supera el tamaño máximo de ${Math.round(e.limiteArchivo / 1048576)} MB.`);
      }
      return negar(reply, 400, 'El formulario de la foto no es válido.');
    }
    const { uuid, destino, ref, categoria } = campos;
    if (!uuid || uuid.length > 100) return negar(reply, 422, 'Falta el identificador de la foto.');
    const previo = await archivoDe(e, s.usuario.id, uuid);
    if (previo) return archivoDeFila(previo, origenDe(req));
    if (destino !== 'ot' && destino !== 'equipo') return negar(reply, 422, 'El destino de la foto no es válido.');
    if (!CATEGORIAS.includes(categoria)) return negar(reply, 422, 'La categoría de la foto no es válida.');
    if (!archivo || archivo.datos.length === 0) return negar(reply, 422, 'Falta el archivo de la foto.');
    if (!EXTENSIONES[archivo.mime]) return negar(reply, 415, 'Solo se aceptan fotos JPEG, PNG, WebP o HEIC, o documentos PDF.');
    // The bytes decide what the file is; the declared type only has to be one we take.
    const mime = tipoPorContenido(archivo.datos);
    if (!mime || !(TIPOS_ACEPTADOS as readonly string[]).includes(mime)) {
      return negar(reply, 415, 'El archivo no es una foto JPEG, PNG, WebP o HEIC ni un documento PDF.');
    }
    let datos = archivo.datos;
    let guardado: TipoAceptado = mime;
    if (mime !== 'application/pdf') {
      const imagen = await revisarImagen(datos, e.limitePixeles, categoria === 'firma' ? 'png' : 'jpeg');
      if (!imagen.ok) return negar(reply, imagen.estado, imagen.mensaje);
      datos = imagen.datos;
      guardado = imagen.mime;
    }
    const extension = EXTENSIONES[guardado];
    const negado = (n: Negada) =>
      n.estado === 404
        ? negar(reply, 404, destino === 'ot' ? 'La orden de la foto no existe.' : 'El equipo de la foto no existe.')
        : negar(reply, 403, n.mensaje);
    // Checked before the file is written (a refusal writes nothing), and again in the
    // transaction that keeps it: an operation applied meanwhile (a cancellation) counts.
    const antes = await permitida(e.bd, s.usuario, destino, ref ?? '', categoria);
    if (!('orden' in antes)) return negado(antes);

    const ruta = nombreArchivoNuevo() + extension;
    await e.almacen.poner(ruta, datos);
    const nombre = nombreGuardado(archivo.nombre, extension);
    const creado = new Date().toISOString();
    let rehusada: Negada | null = null;
    const nuevo = await e.bd.transaction().execute(async (tx) => {
      // On PostgreSQL the order's row is held until the file is in, as the operations hold it.
      if (motorDe(tx) === 'postgres') await tx.selectFrom('ordenes').select('id').where('id', '=', antes.orden.id).forUpdate().execute();
      const lugar = await permitida(tx, s.usuario, destino, ref ?? '', categoria);
      if (!('orden' in lugar)) {
        rehusada = lugar;
        return null;
      }
      // The same photo may arrive at once on another connection, or another process:
      // the unique key on (user, uuid) keeps one, and the other answers it.
      const fila = await tx
        .insertInto('archivos')
        .values({
          usuario_id: s.usuario.id,
          uuid,
          orden_id: lugar.orden.id,
          equipo_id: lugar.equipoId,
          nombre,
          mime: guardado,
          categoria,
          tamano: datos.length,
          creado_at: creado,
          ruta,
        })
        .onConflict((oc) => oc.columns(['usuario_id', 'uuid']).where('uuid', 'is not', null).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!fila) return null;
      // The image of a signature already given becomes that signature's picture.
      if (categoria === 'firma' && lugar.equipoId === null) {
        const o = (await cargarOrden(tx, lugar.orden.id))!;
        const firma = json<Record<string, unknown> | null>(o.firma, null);
        if (firma) {
          await tx.updateTable('ordenes').set({ firma: JSON.stringify({ ...firma, archivo_id: fila.id }) }).where('id', '=', o.id).execute();
        }
      }
      await tx.updateTable('ordenes').set({ actualizada_at: creado }).where('id', '=', lugar.orden.id).execute();
      return fila.id;
    });
    if (nuevo === null) {
      await e.almacen.quitar(ruta);
      if (rehusada) return negado(rehusada);
      const llego = await archivoDe(e, s.usuario.id, uuid);
      return archivoDeFila(llego!, origenDe(req));
    }
    const fila = await e.bd.selectFrom('archivos').selectAll().where('id', '=', nuevo).executeTakeFirstOrThrow();
    return reply.code(201).send(archivoDeFila(fila, origenDe(req)));
  });

  app.get<{ Params: { id: string } }>('/api/v1/archivos/:id', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : null;
    const fila =
      id === null
        ? undefined
        : await e.bd.selectFrom('archivos').select(['orden_id', 'nombre', 'mime', 'ruta']).where('id', '=', id).executeTakeFirst();
    const o = fila ? await cargarOrden(e.bd, fila.orden_id) : undefined;
    if (!fila || !o || !(await ordenVisible(e.bd, s.usuario, o))) return negar(reply, 404, 'El archivo no existe.');
    return enviarArchivo(e, reply, fila);
  });
}

/** Answers with a stored file (404 when its bytes are gone), never sniffed as another type. */
export async function enviarArchivo(
  e: Entorno,
  reply: FastifyReply,
  fila: { nombre: string; mime: string | null; ruta: string },
): Promise<FastifyReply> {
  const guardado = await e.almacen.leer(path.basename(fila.ruta));
  if (!guardado) return negar(reply, 404, 'El archivo no existe.').then(() => reply);
  return reply
    .header('content-type', fila.mime ?? 'application/octet-stream')
    .header('content-length', String(guardado.tamano))
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, max-age=3600')
    .header('content-disposition', `inline; filename="${encodeURIComponent(fila.nombre)}"`)
    .send(guardado.flujo);
}
