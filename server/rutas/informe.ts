/** The report of an order: GET /api/v1/ordenes/:id/informe, a PDF once the order is completed. */
import type { FastifyInstance } from 'fastify';

import { cargarOrden, ordenVisible } from '../acceso';
import { negar, sesionDe, type Entorno } from '../entorno';
import { resolverOrden } from '../ids';
import { datosInforme } from '../informeDatos';
import { InformeNoGenerado } from '../informes';

export function rutasInforme(app: FastifyInstance, e: Entorno): void {
  app.get<{ Params: { id: string } }>('/api/v1/ordenes/:id/informe', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const id = await resolverOrden(e.bd, s.usuario.id, req.params.id);
    const o = id === null ? undefined : await cargarOrden(e.bd, id);
    if (!o || !(await ordenVisible(e.bd, s.usuario, o))) return negar(reply, 404, 'La orden no existe.');
    if (o.estado !== 'completada') return negar(reply, 404, 'El informe está disponible cuando la orden se completa.');
    const datos = await datosInforme(e.bd, o, e.almacen, e.limitePixeles, s.usuario.idioma);
    let pdf: Buffer;
    try {
      pdf = await e.informes.generar(datos);
    } catch (err) {
      if (!(err instanceof InformeNoGenerado)) throw err;
      reply.header('retry-after', '30');
      return negar(
        reply,
        503,
        err.motivo === 'tiempo'
          ? 'El informe tardó demasiado en generarse. Inténtalo de nuevo más tarde.'
          : 'El servidor está generando muchos informes a la vez. Inténtalo en un momento.',
      );
    }
    const nombre = 'Informe-' + o.folio.replace(/[^A-Za-z0-9-]/g, '') + '.pdf';
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${nombre}"`)
      .send(pdf);
  });
}
