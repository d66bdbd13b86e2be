/**
 * The office's routes for the firm's details (contract: src/core/oficinaEmpresa.ts) and the
 * service report of any order, the same PDF the phones get, drawn by the same workers.
 * Every office user reads; only administrators change the firm.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ConflictoEmpresa } from '../../src/core/oficinaEmpresa';
import { cargarOrden } from '../acceso';
import { enviarArchivo } from '../rutas/archivos';
import { enviarInforme } from '../rutas/informe';
import { cuerpo, negar, type Entorno } from '../entorno';
import { idEntero } from '../operaciones/contexto';
import type { SesionOficina } from './acceso';
import { editarEmpresa, EmpresaDesfasada, empresaOficina, leerEmpresa } from './empresa';

type Req = FastifyRequest<{ Params: { id?: string }; Querystring: Record<string, unknown> }>;
/**
 * The shape of the wrapper rutasOficina passes in, declared here so this module need not import
 * the one that calls it.
 */
type Oficina = (hacer: (s: SesionOficina, req: Req, reply: FastifyReply) => Promise<unknown>) => (req: Req, reply: FastifyReply) => Promise<unknown>;

export function rutasEmpresa(app: FastifyInstance, e: Entorno, oficina: Oficina): void {
  app.get('/api/v1/oficina/empresa', oficina(async () => empresaOficina(e.bd)));

  app.put(
    '/api/v1/oficina/empresa',
    oficina(async (s, req, reply) => {
      // The role comes from the session and is checked before the body is read, so a refused user
      // changes nothing.
      if (s.rol !== 'administrador') return negar(reply, 403, 'Solo un administrador puede cambiar los datos de la empresa.');
      try {
        await editarEmpresa(e.bd, e.almacen, e.limitePixeles, s.usuario.id, cuerpo(req));
      } catch (err) {
        // Only the stale edit becomes a 409, carrying the firm's details read afresh. Anything
        // else rises to oficina, where a Rechazo ends as a 422.
        if (!(err instanceof EmpresaDesfasada)) throw err;
        const conflicto: ConflictoEmpresa = {
          mensaje: 'Los datos de la empresa cambiaron desde que los abriste: revisa los nuevos y vuelve a intentarlo.',
          empresa: await empresaOficina(e.bd),
        };
        return reply.code(409).send(conflicto);
      }
      // Read again after the write, so the client gets what is stored, not an echo of what it
      // sent.
      return empresaOficina(e.bd);
    }),
  );

  app.get(
    '/api/v1/oficina/empresa/logo',
    oficina(async (_s, _req, reply) => {
      const { logo } = await leerEmpresa(e.bd);
      // An empty logo path counts as having none. The name and type sent are fixed, so what is
      // stored there has to be a PNG.
      if (!logo) return negar(reply, 404, 'La empresa no tiene logo.');
      return enviarArchivo(e, reply, { nombre: 'logo.png', mime: 'image/png', ruta: logo });
    }),
  );

  app.get(
    '/api/v1/oficina/ordenes/:id/informe',
    oficina(async (s, req, reply) => {
      const id = idEntero(req.params.id);
      // An invalid id never reaches the database and shares the 404 of a missing order. The report
      // is requested in the language of the user asking, not one taken from the order.
      const o = id === null ? undefined : await cargarOrden(e.bd, id);
      if (!o) return negar(reply, 404, 'La orden no existe.');
      return enviarInforme(e, reply, o, s.usuario.idioma);
    }),
  );
}
