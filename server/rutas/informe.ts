/** The report of an order: GET /api/v1/ordenes/:id/informe, a PDF once the order is completed. */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { cargarOrden, ordenVisible, type FilaOrden } from '../acceso';
import { negar, sesionDe, type Entorno } from '../entorno';
import { resolverOrden } from '../ids';
import { datosInforme } from '../informeDatos';
import { InformeNoGenerado } from '../informes';

export const SIN_INFORME = 'El informe está disponible cuando la orden se completa.';

/** Answers the PDF of a completed order `o`, in `idioma`; 503 while the report workers are busy or slow. */
export async function enviarInforme(e: Entorno, reply: FastifyReply, o: FilaOrden, idioma: string | null): Promise<unknown> {
  // Outside the `try`, so a failure while gathering the data is never taken for a busy worker.
  const datos = await datosInforme(e.bd, o, e.almacen, e.limitePixeles, idioma);
  let pdf: Buffer;
  try {
    pdf = await e.informes.generar(datos);
  } catch (err) {
    // Only this error becomes a 503; anything else goes on to the caller. Its `motivo` picks the
    // message: 'tiempo' for a drawing that took too long, any other value for too many at once.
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
  // The folio ends up inside a quoted header value, so only ASCII letters, digits and hyphens are
  // kept: 'OT-00002' gives 'Informe-OT-00002.pdf'.
  const nombre = 'Informe-' + o.folio.replace(/[^A-Za-z0-9-]/g, '') + '.pdf';
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', `inline; filename="${nombre}"`)
    .send(pdf);
}

export function rutasInforme(app: FastifyInstance, e: Entorno): void {
  app.get<{ Params: { id: string } }>('/api/v1/ordenes/:id/informe', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const id = await resolverOrden(e.bd, s.usuario.id, req.params.id);
    const o = id === null ? undefined : await cargarOrden(e.bd, id);
    // Checked before the state, because the next message would tell someone without access that
    // the order exists.
    if (!o || !(await ordenVisible(e.bd, s.usuario, o))) return negar(reply, 404, 'La orden no existe.');
    if (o.estado !== 'completada') return negar(reply, 404, SIN_INFORME);
    return enviarInforme(e, reply, o, s.usuario.idioma);
  });
}
