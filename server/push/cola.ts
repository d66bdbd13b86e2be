/**
 * The push queue in the database, shared by every server process on it:
 * - `avisos_push`: notifications whose push is to be made. A person's are turned into one
 *   push (./mensaje) for each of their phones, at most once a minute (`ritmo_push`): the
 *   first of a burst goes at once, the rest wait for the minute and go as one.
 * - `envios_push`: one push to one phone. A process takes a few for a while (a lease:
 *   `tomado_por`, `tomado_hasta`) in one statement, so two processes never take the same
 *   one; a lease that runs out (its process died) lets another take it.
 * Instants are ISO 8601 text, compared as text on both engines.
 */
import type { ExpressionBuilder } from 'kysely';

import { textosEn } from '../textos';
import type { Bd, Esquema, Motor } from '../bd/tipos';
import { textoPush, type AvisoEnCola } from './mensaje';

/** At most one push a minute to one person. */
export const RITMO_MS = 60_000;
/** A notification not pushed within a day is not pushed any more. */
export const VIGENCIA_MS = 24 * 60 * 60 * 1000;
/** How long a process holds the pushes it took. */
export const ARRIENDO_MS = 2 * 60_000;
/** People composed in one pass, and notifications of one person in one push. */
const PERSONAS_POR_PASADA = 100;
const AVISOS_POR_PUSH = 500;

const iso = (ms: number): string => new Date(ms).toISOString();

/** A phone registered by several users (one signed out without telling) belongs to the last. */
function telefonosDe(bd: Bd, usuarioId: number) {
  return bd
    .selectFrom('dispositivos as d')
    .select('d.token')
    .where('d.usuario_id', '=', usuarioId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('dispositivos as otro')
            .select('otro.token')
            .whereRef('otro.token', '=', 'd.token')
            .where('otro.usuario_id', '<>', usuarioId)
            .whereRef('otro.creado_at', '>', 'd.creado_at'),
        ),
      ),
    )
    .orderBy('d.token')
    .execute();
}

/**
 * One person's waiting notifications become their pushes, in one transaction: only by the
 * process that moves the person's last push to now, and only when that was a minute ago.
 */
async function componerPara(bd: Bd, usuarioId: number, ahora: number): Promise<void> {
  await bd.transaction().execute(async (tx) => {
    const tomado = await tx
      .insertInto('ritmo_push')
      .values({ usuario_id: usuarioId, enviado_at: iso(ahora) })
      .onConflict((oc) =>
        oc
          .column('usuario_id')
          .doUpdateSet({ enviado_at: iso(ahora) })
          .where('ritmo_push.enviado_at', '<=', iso(ahora - RITMO_MS)),
      )
      .returning('usuario_id')
      .executeTakeFirst();
    if (!tomado) return;
    const filas = await tx
      .selectFrom('avisos_push as p')
      .leftJoin('avisos as a', 'a.id', 'p.aviso_id')
      .select(['p.aviso_id', 'a.titulo', 'a.mensaje', 'a.ot_id', 'a.leida', 'p.creado_at'])
      .where('p.usuario_id', '=', usuarioId)
      .orderBy('p.aviso_id', 'desc')
      .limit(AVISOS_POR_PUSH)
      .execute();
    if (filas.length === 0) return;
    await tx.deleteFrom('avisos_push').where('aviso_id', 'in', filas.map((f) => f.aviso_id)).execute();
    // Read in the app meanwhile, removed, or too old: not pushed.
    const avisos: AvisoEnCola[] = filas.flatMap((f) =>
      f.titulo === null || f.leida !== 0 || f.creado_at < iso(ahora - VIGENCIA_MS)
        ? []
        : [{ id: f.aviso_id, titulo: f.titulo, mensaje: f.mensaje, ot_id: f.ot_id }],
    );
    if (avisos.length === 0) return;
    const telefonos = await telefonosDe(tx, usuarioId);
    if (telefonos.length === 0) return;
    const usuario = await tx.selectFrom('usuarios').select('idioma').where('id', '=', usuarioId).executeTakeFirst();
    const texto = textoPush(avisos, textosEn(usuario?.idioma, 'UTC'));
    await tx
      .insertInto('envios_push')
      .values(telefonos.map(({ token }) => ({ usuario_id: usuarioId, token, ...texto, proximo_at: iso(ahora), creado_at: iso(ahora) })))
      .execute();
  });
}

/** Makes the pushes of everybody whose waiting notifications may go now. */
export async function componer(bd: Bd, ahora: number): Promise<void> {
  const personas = await bd
    .selectFrom('avisos_push as p')
    .leftJoin('ritmo_push as r', 'r.usuario_id', 'p.usuario_id')
    .select('p.usuario_id')
    .where((eb) => eb.or([eb('r.enviado_at', 'is', null), eb('r.enviado_at', '<=', iso(ahora - RITMO_MS))]))
    .groupBy('p.usuario_id')
    .orderBy((eb) => eb.fn.min('p.aviso_id'))
    .limit(PERSONAS_POR_PASADA)
    .execute();
  for (const { usuario_id } of personas) await componerPara(bd, usuario_id, ahora);
}

export interface EnvioTomado {
  id: number;
  token: string;
  titulo: string;
  cuerpo: string;
  ot_id: number | null;
  intentos: number;
}

/** Takes up to `n` pushes that are due and nobody holds, for `yo`, in one statement. */
export async function tomarEnvios(bd: Bd, motor: Motor, yo: string, ahora: number, n: number): Promise<EnvioTomado[]> {
  const libre = (eb: ExpressionBuilder<Esquema, 'envios_push'>) =>
    eb.or([eb('tomado_hasta', 'is', null), eb('tomado_hasta', '<', iso(ahora))]);
  let elegidos = bd
    .selectFrom('envios_push')
    .select('id')
    .where('proximo_at', '<=', iso(ahora))
    .where(libre)
    .orderBy('proximo_at')
    .orderBy('id')
    .limit(n);
  // PostgreSQL: rows another process is taking right now are passed over, not waited for.
  if (motor === 'postgres') elegidos = elegidos.forUpdate().skipLocked();
  return bd
    .updateTable('envios_push')
    .set({ tomado_por: yo, tomado_hasta: iso(ahora + ARRIENDO_MS) })
    .where('id', 'in', elegidos)
    // Checked again on the row itself: a row taken meanwhile is not taken twice.
    .where(libre)
    .returning(['id', 'token', 'titulo', 'cuerpo', 'ot_id', 'intentos'])
    .execute();
}

/** Pushes done with (sent, or given up), and only while `yo` still holds them. */
export async function quitarEnvios(bd: Bd, yo: string, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await bd.deleteFrom('envios_push').where('id', 'in', ids).where('tomado_por', '=', yo).execute();
}

/** A push to try again at `cuando`, with one more attempt counted. */
export async function aplazarEnvio(bd: Bd, yo: string, id: number, intentos: number, cuando: number): Promise<void> {
  await bd
    .updateTable('envios_push')
    .set({ intentos, proximo_at: iso(cuando), tomado_por: null, tomado_hasta: null })
    .where('id', '=', id)
    .where('tomado_por', '=', yo)
    .execute();
}

/** Phones FCM no longer knows: their registrations and the pushes still waiting for them. */
export async function quitarTelefonos(bd: Bd, tokens: readonly string[]): Promise<void> {
  if (tokens.length === 0) return;
  await bd.transaction().execute(async (tx) => {
    await tx.deleteFrom('dispositivos').where('token', 'in', tokens).execute();
    await tx.deleteFrom('envios_push').where('token', 'in', tokens).execute();
  });
}

/**
 * Runs `tarea` if no process ran the task named so within `cadaMs`: the claim is one
 * conditional upsert, so of several processes asking at once one runs it.
 */
export async function siToca(bd: Bd, nombre: string, ahora: number, cadaMs: number, tarea: () => Promise<void>): Promise<boolean> {
  const tomada = await bd
    .insertInto('tareas')
    .values({ nombre, hecha_at: iso(ahora) })
    .onConflict((oc) => oc.column('nombre').doUpdateSet({ hecha_at: iso(ahora) }).where('tareas.hecha_at', '<=', iso(ahora - cadaMs)))
    .returning('nombre')
    .executeTakeFirst();
  if (!tomada) return false;
  await tarea();
  return true;
}

/**
 * The bounds: a person's read notifications older than `diasLeidos` days go, and so does
 * whatever the queue holds past its use (no process sent it within the day).
 */
export async function limpiar(bd: Bd, ahora: number, diasLeidos: number): Promise<void> {
  await bd.deleteFrom('avisos').where('leida', '=', 1).where('creado_at', '<', iso(ahora - diasLeidos * 86_400_000)).execute();
  await bd.deleteFrom('avisos_push').where('creado_at', '<', iso(ahora - VIGENCIA_MS)).execute();
  await bd.deleteFrom('envios_push').where('creado_at', '<', iso(ahora - VIGENCIA_MS)).execute();
  await bd.deleteFrom('ritmo_push').where('enviado_at', '<', iso(ahora - VIGENCIA_MS)).execute();
}
