/**
 * The office's routes under /api/v1/oficina (their contract: src/core/oficina.ts). Routes
 * only read the request, check the session and role (./acceso) and call the office's rules;
 * refusals answer 422 with the reason, an order that changed since the coordinator read it
 * 409 with the fresh order, a missing one 404.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Conflicto, OrdenOficina, SesionOficina as SesionOficinaRespuesta } from '../../src/core/oficina';
import type { FilaOrden } from '../acceso';
import { cuerpo, negar, origenDe, usuarioDeSolicitud, type Entorno } from '../entorno';
import { idEntero, Rechazo, type Ctx } from '../operaciones/contexto';
import { enviarArchivo } from '../rutas/archivos';
import type { Ingreso } from '../rutas/auth';
import { secretoNuevo, sha256 } from '../seguridad';
import { aceptar, cancelarOrden, comentar, ponerEnEspera, rechazarSolicitud } from './acciones';
import { sesionOficina, type SesionOficina } from './acceso';
import { BOM, ENCABEZADO, filaCsv } from './csv';
import { editar } from './edicion';
import { esRolOficina } from './destino';
import { flujoEventos, Revisiones } from './eventos';
import { hoyDelPaquete } from '../paquete';
import { filasDe, trozos } from './filas';
import { leerFiltro } from './filtro';
import { rutasEmpresa } from './rutasEmpresa';
import { idsFiltrados, paginaOrdenes } from './listado';
import { NoExiste, ordenOficina } from './pagina';
import { rutasPersonas } from './rutasPersonas';
import { mover, tablero } from './tablero';
import { anotarSync, catalogos, tecnicosHoy } from './tecnicos';
import { Desfasada, enOrden, revDada } from './transaccion';

/**
 * Params.id is optional because these handlers also serve paths without :id, and the query stays
 * unknown until leerFiltro or tablero reads it.
 */
type Req = FastifyRequest<{ Params: { id?: string }; Querystring: Record<string, unknown> }>;

const NO_EXISTE = 'La orden no existe.';

/**
 * Two wrappers stack up here: oficina opens the session and turns known errors into answers, and
 * cambio builds on it for the routes that alter one order. The people's and firm's routes receive
 * the same oficina, so a change to it reaches them too.
 */
export function rutasOficina(app: FastifyInstance, e: Entorno, ingreso: Ingreso): void {
  // One Revisiones serves every event stream of this app, and the close hook stops it along with
  // the server.
  const revisiones = new Revisiones(e.bd);
  app.addHook('onClose', async () => revisiones.parar());

  /** The route's work for a signed-in office user, its refusals answered. */
  const oficina =
    (hacer: (s: SesionOficina, req: Req, reply: FastifyReply) => Promise<unknown>) =>
    async (req: Req, reply: FastifyReply): Promise<unknown> => {
      // A null session means the reply has already been answered, so the handler returns reply
      // itself and Fastify sends nothing more.
      const s = await sesionOficina(e.bd, req, reply);
      if (!s) return reply;
      try {
        // The await matters: returning the bare promise would let a rejection slip past this
        // catch, and a Rechazo would no longer become a 422.
        return await hacer(s, req, reply);
      } catch (err) {
        if (err instanceof Rechazo) return negar(reply, 422, err.message);
        if (err instanceof NoExiste) return negar(reply, 404, NO_EXISTE);
        // Errors of other kinds go on to Fastify's own error handling.
        throw err;
      }
    };

  // Reads the order again on each call, with today taken from the app's clock, so callers use it
  // after a write or a conflict to get the current state.
  const pagina = async (req: Req, id: number): Promise<OrdenOficina> => ordenOficina(e.bd, id, origenDe(req), await hoyDelPaquete(e.bd, e.reloj()));

  // An id that idEntero turns down throws NoExiste, so a malformed id gets the same 404 as a
  // missing order. Call it only inside oficina, which catches that error.
  const idDe = (req: Req, enCuerpo = false): number => {
    const id = idEntero(enCuerpo ? cuerpo(req).orden_id : req.params.id);
    if (id === null) throw new NoExiste();
    return id;
  };

  /** A change of one order at the revision the body carries: the fresh order, or 409 with it. */
  const cambio = (hacer: (ctx: Ctx, o: FilaOrden, d: Record<string, unknown>) => Promise<void>, idDelCuerpo = false) =>
    oficina(async (s, req, reply) => {
      // The body is read once: rev goes to enOrden for the comparison, and the whole object goes
      // to the action.
      const d = cuerpo(req);
      const id = idDe(req, idDelCuerpo);
      try {
        await enOrden(e.bd, s.usuario, id, revDada(d.rev), (ctx, o) => hacer(ctx, o, d));
      } catch (err) {
        // Only the stale revision is handled here. A Rechazo or NoExiste thrown by the action
        // keeps rising to oficina, which answers 422 or 404.
        if (!(err instanceof Desfasada)) throw err;
        // The page is read after enOrden has failed, so the 409 carries the order as it stands now
        // and the client can retry from it.
        const conflicto: Conflicto = {
          mensaje: 'La orden cambió desde que la abriste: revisa los datos nuevos y vuelve a intentarlo.',
          orden: await pagina(req, id),
        };
        return reply.code(409).send(conflicto);
      }
      // A move on the board gets back a single row instead of the full page. filasDe works on
      // lists, hence one id in and the first row out.
      if (idDelCuerpo) return (await filasDe(e.bd, [id], await hoyDelPaquete(e.bd, e.reloj())))[0];
      return pagina(req, id);
    });

  // Login stays outside oficina because there is no session yet. A null id means ingreso.verificar
  // has already answered.
  app.post('/api/v1/oficina/auth/login', ingreso.opciones, async (req, reply) => {
    const id = await ingreso.verificar(req, reply);
    if (id === null) return reply;
    const u = await e.bd.selectFrom('usuarios').select(['id', 'username', 'name', 'idioma', 'rol', 'activo', 'debe_cambiar_clave']).where('id', '=', id).executeTakeFirst();
    // Only activo equal to 1 passes. This and the role check come before the insert, so a refused
    // user leaves no session row behind.
    if (!u || u.activo !== 1) return negar(reply, 403, 'Este usuario está desactivado.');
    if (!esRolOficina(u.rol)) return negar(reply, 403, 'Este usuario no es de la oficina: entra con la aplicación.');
    // The table keeps only the SHA-256 of the token. The token itself leaves in this answer and
    // cannot be read back from the row.
    const token = secretoNuevo();
    await e.bd.insertInto('sesiones').values({ token_hash: sha256(token), usuario_id: u.id, dispositivo: 'oficina', creado_at: new Date().toISOString() }).execute();
    const sesion: SesionOficinaRespuesta = { token, usuario: { id: u.id, username: u.username, name: u.name, rol: u.rol, idioma: u.idioma } };
    // The flag is added only when the column is 1; otherwise the field is absent, not false.
    return u.debe_cambiar_clave === 1 ? { ...sesion, debe_cambiar_clave: true } : sesion;
  });

  app.post('/api/v1/oficina/auth/logout', oficina(async (s, _req, reply) => {
    // Deletes by the hash of the token in use, so the user's other sessions stay open.
    await e.bd.deleteFrom('sesiones').where('token_hash', '=', s.tokenHash).execute();
    return reply.code(204).send();
  }));

  app.get('/api/v1/oficina/catalogos', oficina(async () => catalogos(e.bd)));
  app.get('/api/v1/oficina/ordenes', oficina(async (_s, req) => paginaOrdenes(e.bd, leerFiltro(req.query), e.reloj())));

  app.get(
    '/api/v1/oficina/ordenes.csv',
    oficina(async (_s, req, reply) => {
      const filtro = leerFiltro(req.query);
      // One value of today serves the filter, the rows and the file name, so an export running
      // across midnight doesn't mix two days.
      const hoy = await hoyDelPaquete(e.bd, e.reloj());
      const ids = await idsFiltrados(e.bd, filtro, hoy, null);
      let texto = BOM + ENCABEZADO;
      // Batches are loaded one after another and appended in the order of ids. The whole text is
      // built in memory before anything is sent.
      for (const lote of trozos(ids)) for (const f of await filasDe(e.bd, lote, hoy)) texto += filaCsv(f);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="ordenes-${hoy}.csv"`)
        .send(texto);
    }),
  );

  app.get(
    '/api/v1/oficina/archivos/:id',
    oficina(async (_s, req, reply) => {
      const id = idEntero(req.params.id);
      // An invalid id skips the query and falls into the same 404 as an id with no row.
      const f = id === null ? undefined : await e.bd.selectFrom('archivos').select(['nombre', 'mime', 'ruta']).where('id', '=', id).executeTakeFirst();
      if (!f) return negar(reply, 404, 'El archivo no existe.');
      return enviarArchivo(e, reply, f);
    }),
  );
  app.get('/api/v1/oficina/ordenes/:id', oficina(async (_s, req) => pagina(req, idDe(req))));
  app.patch('/api/v1/oficina/ordenes/:id', cambio(editar));
  app.post('/api/v1/oficina/ordenes/:id/comentario', cambio(comentar));
  app.post('/api/v1/oficina/ordenes/:id/espera', cambio(ponerEnEspera));
  app.post('/api/v1/oficina/ordenes/:id/cancelar', cambio(cancelarOrden));

  app.get(
    '/api/v1/oficina/solicitudes',
    oficina(async () => {
      // Oldest request first, with id settling equal creation times so the list keeps a stable
      // order. A cancelled order is left out even while its request still says pendiente.
      const ids = await e.bd
        .selectFrom('ordenes')
        .select('id')
        .where('solicitud', '=', 'pendiente')
        .where('estado', '<>', 'cancelada')
        .orderBy('creada_at')
        .orderBy('id')
        .execute();
      return filasDe(e.bd, ids.map((o) => o.id), await hoyDelPaquete(e.bd, e.reloj()));
    }),
  );
  app.post('/api/v1/oficina/solicitudes/:id/aceptar', cambio(aceptar));
  app.post('/api/v1/oficina/solicitudes/:id/rechazar', cambio(rechazarSolicitud));

  app.get('/api/v1/oficina/tablero', oficina(async (_s, req) => tablero(e.bd, req.query, e.reloj())));
  // The path has no id here: true makes cambio take it from orden_id in the body and answer with
  // the board's row.
  app.post('/api/v1/oficina/tablero/mover', cambio(mover, true));
  app.get('/api/v1/oficina/tecnicos/hoy', oficina(async () => tecnicosHoy(e.bd, e.reloj())));
  // Registered without oficina: flujoEventos gets the raw request and reply, so a Rechazo or
  // NoExiste thrown there would not be turned into a 422 or 404 here.
  app.get('/api/v1/oficina/eventos', (req, reply) => flujoEventos(e.bd, revisiones, req, reply));
  rutasPersonas(app, e, oficina);
  rutasEmpresa(app, e, oficina);
}

/**
 * req.url includes the query string, so the name must be followed by ? or the end:
 * /api/v1/sync/subida?x=1 matches, /api/v1/sync/subidas does not.
 */
const SYNC = /^\/api\/v1\/sync\/(bajada|cambios|subida)(\?|$)/;

/** Writes down the instant of each sync request a phone's user made (the technicians today show it). */
export function anotarSincronizaciones(app: FastifyInstance, e: Entorno): void {
  // Before the answer leaves, so the write belongs to its request (never lands in the next one's time).
  app.addHook('onSend', async (req, reply, cuerpo) => {
    // Failed requests don't count as a sync. Here cuerpo is the outgoing payload, not the imported
    // body reader, and each path hands it back unchanged.
    if (!SYNC.test(req.url) || reply.statusCode >= 400) return cuerpo;
    // The user the route's session check found: no second read of the session.
    const usuarioId = usuarioDeSolicitud(req);
    // A failed write is swallowed on purpose: the sync's answer is ready and must not turn into an
    // error over this note.
    if (usuarioId !== undefined) await anotarSync(e.bd, usuarioId, new Date().toISOString()).catch(() => undefined);
    return cuerpo;
  });
}
