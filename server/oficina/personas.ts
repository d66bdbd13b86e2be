/**
 * The firm's people as the office manages them (the contract: src/core/oficinaPersonas.ts):
 * technicians, clients' users and office users; created, edited, deactivated and
 * reactivated, each change recorded in `cambios_personas` (who, when, each field from what
 * to what) in the same transaction. The administrator manages everybody, a coordinator the
 * technicians and the clients' users. A password never leaves here: new ones are hashed in
 * the thread pool before the transaction, and the record only says "clave restablecida".
 */
import { randomInt } from 'node:crypto';

import { paraBuscar } from '../../src/core/busqueda';
import {
  CLAVE_MAX,
  CLAVE_MIN,
  LARGO_PERSONA,
  USUARIO_VALIDO,
  type CambioPersona,
  type FichaPersona,
  type FiltroPersonas,
  type PaginaPersonas,
  type Persona,
  type RolPersona,
  type TipoPersona,
  type Turno,
} from '../../src/core/oficinaPersonas';
import type { Updateable } from 'kysely';

import type { TablaUsuarios } from '../bd/esquema';
import type { Bd, Tx } from '../bd/tipos';
import { aJson, json } from '../db';
import { booleano, idEntero, rechazar, textoObligatorio, textoOpcional, unoDe } from '../operaciones/contexto';
import { enTransaccion, motorDe, paraEscribir } from '../operaciones/transaccion';
import { ROLES_OFICINA } from './destino';
import type { Campo } from './transaccion';

/** The person does not exist. */
export class PersonaNoExiste extends Error {}

/** The office user may not manage that kind of person (403, with the reason). */
export class SinPermiso extends Error {}

/** Who acts: the office user's id and role. */
export interface Actor {
  id: number;
  rol: RolPersona;
}

const TIPOS: readonly TipoPersona[] = ['tecnico', 'cliente', 'oficina'];

const COLUMNAS = [
  'u.id',
  'u.username',
  'u.name',
  'u.puesto',
  'u.especialidad',
  'u.cliente_id',
  'u.turno_id',
  'u.rol',
  'u.puede_crear_ot',
  'u.puede_solicitar',
  'u.puede_repuestos',
  'u.activo',
  'u.debe_cambiar_clave',
  't.nombre as turno_nombre',
  't.horario as turno_horario',
  'c.nombre as cliente_nombre',
] as const;

const consulta = (bd: Bd | Tx) =>
  bd.selectFrom('usuarios as u').leftJoin('turnos as t', 't.id', 'u.turno_id').leftJoin('clientes as c', 'c.id', 'u.cliente_id').select(COLUMNAS);

type Fila = Awaited<ReturnType<ReturnType<typeof consulta>['executeTakeFirstOrThrow']>>;

const tipoDe = (f: { rol: string | null; cliente_id: number | null }): TipoPersona => (f.rol !== null ? 'oficina' : f.cliente_id !== null ? 'cliente' : 'tecnico');

function personaDe(f: Fila): Persona {
  return {
    id: f.id,
    tipo: tipoDe(f),
    username: f.username,
    name: f.name,
    puesto: f.puesto,
    especialidad: f.especialidad,
    turno: f.turno_id !== null && f.turno_nombre !== null ? { id: f.turno_id, nombre: f.turno_nombre, horario: f.turno_horario ?? '' } : null,
    cliente: f.cliente_id !== null && f.cliente_nombre !== null ? { id: f.cliente_id, nombre: f.cliente_nombre } : null,
    rol: (ROLES_OFICINA as readonly string[]).includes(f.rol ?? '') ? (f.rol as RolPersona) : null,
    puede_crear_ot: f.puede_crear_ot === 1,
    puede_solicitar: f.puede_solicitar === 1,
    puede_repuestos: f.puede_repuestos === 1,
    activo: f.activo === 1,
    debe_cambiar_clave: f.debe_cambiar_clave === 1,
  };
}

/** The administrator manages every kind; a coordinator technicians and clients' users. */
export function puedeGestionar(actor: Actor, tipo: TipoPersona): boolean {
  return actor.rol === 'administrador' || tipo !== 'oficina';
}

function exigirPermiso(actor: Actor, tipo: TipoPersona): void {
  if (!puedeGestionar(actor, tipo)) throw new SinPermiso('Solo el administrador gestiona a los usuarios de la oficina.');
}

/** The people of one kind matching the filter, by name, a page of them. */
export async function listarPersonas(bd: Bd, actor: Actor, q: Record<string, unknown>): Promise<PaginaPersonas> {
  const tipo = unoDe(q.tipo, TIPOS, 'tipo');
  exigirPermiso(actor, tipo);
  const estado = unoDe<NonNullable<FiltroPersonas['estado']>>(q.estado, ['activos', 'inactivos', 'todos'], 'estado', 'activos');
  const cliente = q.cliente === undefined || q.cliente === '' ? null : (idEntero(q.cliente) ?? rechazar('El cliente no existe.'));
  const pagina = Math.max(1, idEntero(q.pagina) ?? 1);
  const porPagina = Math.min(200, Math.max(10, idEntero(q.porPagina) ?? 50));
  const buscado = typeof q.q === 'string' ? paraBuscar(q.q.trim().slice(0, 200)) : '';
  const filas = await consulta(bd)
    .$call((c) => (tipo === 'oficina' ? c.where('u.rol', 'is not', null) : c.where('u.rol', 'is', null)))
    .$call((c) => (tipo === 'cliente' ? c.where('u.cliente_id', 'is not', null) : c.where('u.cliente_id', 'is', null)))
    .$if(tipo === 'cliente' && cliente !== null, (c) => c.where('u.cliente_id', '=', cliente!))
    .$if(estado !== 'todos', (c) => c.where('u.activo', '=', estado === 'activos' ? 1 : 0))
    .orderBy('u.name')
    .orderBy('u.id')
    .execute();
  // A firm has people by the hundred: the search runs over the kind's rows, as the phone's search box does.
  const hallados = buscado === '' ? filas : filas.filter((f) => paraBuscar(`${f.name} ${f.username}`).includes(buscado));
  return { filas: hallados.slice((pagina - 1) * porPagina, pagina * porPagina).map(personaDe), total: hallados.length };
}

export async function turnos(bd: Bd): Promise<Turno[]> {
  return bd.selectFrom('turnos').select(['id', 'nombre', 'horario']).orderBy('id').execute();
}

/** A new shift (its name and hours as the phone's attendance card shows them). */
export async function crearTurno(bd: Bd, d: Datos): Promise<Turno> {
  const nombre = textoObligatorio(d.nombre, 'el nombre del turno', LARGO_PERSONA.nombre);
  const horario = textoObligatorio(d.horario, 'el horario', LARGO_PERSONA.nombre);
  return bd.insertInto('turnos').values({ nombre, horario }).returning(['id', 'nombre', 'horario']).executeTakeFirstOrThrow();
}

async function filaDe(bd: Bd | Tx, id: number): Promise<Fila> {
  const f = await consulta(bd).where('u.id', '=', id).executeTakeFirst();
  if (!f) throw new PersonaNoExiste();
  return f;
}

/** A person with the record of their changes, newest first, for an office user who may manage them. */
export async function fichaPersona(bd: Bd, actor: Actor, id: number): Promise<FichaPersona> {
  const f = await filaDe(bd, id);
  exigirPermiso(actor, tipoDe(f));
  const cambios = await bd
    .selectFrom('cambios_personas as c')
    .innerJoin('usuarios as u', 'u.id', 'c.usuario_id')
    .select(['c.id', 'c.at', 'c.accion', 'c.campos', 'u.id as uid', 'u.name'])
    .where('c.persona_id', '=', id)
    .orderBy('c.id', 'desc')
    .limit(200)
    .execute();
  return {
    persona: personaDe(f),
    cambios: cambios.map((c): CambioPersona => ({ id: c.id, at: c.at, usuario: { id: c.uid, name: c.name }, accion: c.accion, campos: json(c.campos, []) })),
  };
}

async function registrar(tx: Tx, quien: number, personaId: number, accion: string, campos: Campo[]): Promise<void> {
  if (campos.length === 0) return;
  await tx.insertInto('cambios_personas').values({ persona_id: personaId, usuario_id: quien, at: new Date().toISOString(), accion, campos: aJson(campos) }).execute();
}

// ---------------------------------------------------------------------------
// Reading the body

/** A password given by the office or its owner: the limits, or a refusal. */
export function claveDada(v: unknown): string {
  if (typeof v !== 'string' || v.length < CLAVE_MIN) rechazar(`La contraseña debe tener al menos ${CLAVE_MIN} caracteres.`);
  if ((v as string).length > CLAVE_MAX) rechazar(`La contraseña admite hasta ${CLAVE_MAX} caracteres.`);
  if ((v as string).trim() !== v) rechazar('La contraseña no puede empezar ni terminar con espacios.');
  return v as string;
}

// No 0/O, 1/l/I: read aloud or copied from a screen without mistakes.
const LETRAS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A temporary password: 12 characters drawn from the system's random source (about 69 bits). */
export function claveTemporal(): string {
  let t = '';
  for (let i = 0; i < 12; i++) t += LETRAS[randomInt(LETRAS.length)];
  return t;
}

function usuarioDado(v: unknown): string {
  const u = typeof v === 'string' ? v.trim().toLowerCase() : '';
  if (!USUARIO_VALIDO.test(u)) rechazar('El usuario debe tener de 3 a 40 letras (a-z), números, puntos, guiones o guiones bajos, y empezar con letra o número.');
  return u;
}

type Datos = Record<string, unknown>;

/** The kind's fields of the body, checked; `undefined` for what the body leaves out (an edit). */
async function camposDe(tx: Tx, tipo: TipoPersona, d: Datos, alta: boolean) {
  const no = (campo: string, nombre: string) => {
    if (d[campo] !== undefined) rechazar(`El campo ${nombre} no corresponde a este tipo de persona.`);
  };
  const siDado = <T>(campo: string, leer: (v: unknown) => T): T | undefined => (d[campo] === undefined ? undefined : leer(d[campo]));
  if (tipo !== 'tecnico') no('turno_id', 'turno');
  if (tipo !== 'cliente') no('cliente_id', 'cliente');
  if (tipo !== 'oficina') no('rol', 'rol');
  if (tipo === 'oficina') ['especialidad', 'puede_crear_ot', 'puede_solicitar', 'puede_repuestos'].forEach((c) => no(c, c));
  if (tipo === 'cliente') ['especialidad', 'puede_crear_ot', 'puede_repuestos'].forEach((c) => no(c, c));
  if (tipo === 'tecnico') no('puede_solicitar', 'puede_solicitar');

  const turno_id = await siDado('turno_id', async (v) => {
    if (v === null) return null;
    const id = idEntero(v) ?? rechazar('El turno no existe.');
    return ((await tx.selectFrom('turnos').select('id').where('id', '=', id).executeTakeFirst()) ?? rechazar('El turno no existe.')).id;
  });
  const cliente_id = await siDado('cliente_id', async (v) => {
    const id = idEntero(v) ?? rechazar('El cliente no existe.');
    return ((await tx.selectFrom('clientes').select('id').where('id', '=', id).executeTakeFirst()) ?? rechazar('El cliente no existe.')).id;
  });
  if (alta && tipo === 'cliente' && cliente_id === undefined) rechazar('Falta el cliente.');
  const rol = siDado('rol', (v) => unoDe(v, ROLES_OFICINA, 'rol'));
  if (alta && tipo === 'oficina' && rol === undefined) rechazar('Falta el rol.');
  const bandera = (campo: string) => siDado(campo, (v) => (booleano(v, campo) ? 1 : 0));
  return {
    name: siDado('name', (v) => textoObligatorio(v, 'el nombre', LARGO_PERSONA.nombre)),
    puesto: siDado('puesto', (v) => textoOpcional(v, 'puesto', LARGO_PERSONA.puesto)),
    especialidad: siDado('especialidad', (v) => textoOpcional(v, 'especialidad', LARGO_PERSONA.especialidad)),
    turno_id,
    cliente_id,
    rol,
    puede_crear_ot: bandera('puede_crear_ot'),
    puede_solicitar: bandera('puede_solicitar'),
    puede_repuestos: bandera('puede_repuestos'),
  };
}

const YA_EXISTE = 'Ya existe una persona con ese usuario.';

/** A unique key that refused the insert (either engine). */
const repetido = (e: unknown): boolean => {
  const c = typeof e === 'object' && e !== null ? String((e as { code?: unknown }).code ?? '') : '';
  return c === '23505' || c.startsWith('SQLITE_CONSTRAINT');
};

/** What a creation is checked for before its password is hashed: the kind, the right to make it, the user name, a name. */
export function revisarAlta(actor: Actor, d: Datos): { tipo: TipoPersona; username: string } {
  const tipo = unoDe(d.tipo, TIPOS, 'tipo');
  exigirPermiso(actor, tipo);
  const username = usuarioDado(d.username);
  textoObligatorio(d.name, 'el nombre', LARGO_PERSONA.nombre);
  return { tipo, username };
}

/**
 * Creates a person with `clave` (hashed already: the caller hashes it before, off the
 * event loop). Their first sign-in must change it when the office made it up or set it.
 */
export async function crearPersona(bd: Bd, actor: Actor, d: Datos, clave: { hash: string; sal: string }): Promise<Persona> {
  const { tipo, username } = revisarAlta(actor, d);
  try {
    const id = await enTransaccion(bd, motorDe(bd), async (tx) => {
      const c = await camposDe(tx, tipo, d, true);
      if (await tx.selectFrom('usuarios').select('id').where('username', '=', username).executeTakeFirst()) rechazar(YA_EXISTE);
      const fila = await tx
        .insertInto('usuarios')
        .values({
          username,
          name: c.name!,
          clave_hash: clave.hash,
          clave_sal: clave.sal,
          puesto: c.puesto ?? null,
          especialidad: c.especialidad ?? null,
          cliente_id: c.cliente_id ?? null,
          turno_id: c.turno_id ?? null,
          rol: c.rol ?? null,
          puede_crear_ot: c.puede_crear_ot ?? 0,
          puede_solicitar: c.puede_solicitar ?? (tipo === 'cliente' ? 1 : 0),
          puede_repuestos: c.puede_repuestos ?? 0,
          idioma: 'es',
          debe_cambiar_clave: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const creada = personaDe(await filaDe(tx, fila.id));
      const { id: _id, debe_cambiar_clave: _d, activo: _a, ...campos } = creada;
      await registrar(tx, actor.id, fila.id, 'crear', Object.entries(campos).map(([campo, despues]) => ({ campo, antes: null, despues })));
      return fila.id;
    });
    return personaDe(await filaDe(bd, id));
  } catch (e) {
    // Two offices creating the same user name at once: the unique key decides.
    if (repetido(e)) rechazar(YA_EXISTE);
    throw e;
  }
}

/** The target's row, locked on PostgreSQL, for an office user who may manage its kind. */
async function paraCambiar(tx: Tx, actor: Actor, id: number): Promise<Fila> {
  await paraEscribir(motorDe(tx) === 'postgres', tx.selectFrom('usuarios').select('id').where('id', '=', id)).executeTakeFirst();
  const f = await filaDe(tx, id);
  exigirPermiso(actor, tipoDe(f));
  return f;
}

/** Refuses a change that would leave the firm without an active administrator. */
async function quedaAdministrador(tx: Tx, sinId: number): Promise<void> {
  const otros = await paraEscribir(
    motorDe(tx) === 'postgres',
    tx.selectFrom('usuarios').select('id').where('rol', '=', 'administrador').where('activo', '=', 1).where('id', '<>', sinId),
  ).execute();
  if (otros.length === 0) rechazar('Debe quedar al menos un administrador activo.');
}

const CAMPOS_EDITABLES = ['name', 'puesto', 'especialidad', 'turno_id', 'cliente_id', 'rol', 'puede_crear_ot', 'puede_solicitar', 'puede_repuestos'] as const;

/** Applies an edit (only the fields given); the record keeps each field from what to what. */
export async function editarPersona(bd: Bd, actor: Actor, id: number, d: Datos): Promise<Persona> {
  await enTransaccion(bd, motorDe(bd), async (tx) => {
    const f = await paraCambiar(tx, actor, id);
    const tipo = tipoDe(f);
    if (d.tipo !== undefined || d.username !== undefined) rechazar('El usuario y el tipo de persona no cambian: crea otra persona.');
    const c = await camposDe(tx, tipo, d, false);
    const antes = personaDe(f);
    const cambios: Updateable<TablaUsuarios> = {};
    for (const k of CAMPOS_EDITABLES) if (c[k] !== undefined && c[k] !== f[k]) Object.assign(cambios, { [k]: c[k] });
    if (Object.keys(cambios).length === 0) return;
    if (cambios.rol !== undefined && f.rol === 'administrador' && f.activo === 1) await quedaAdministrador(tx, id);
    await tx.updateTable('usuarios').set(cambios).where('id', '=', id).execute();
    const despues = personaDe(await filaDe(tx, id));
    const campos: Campo[] = [];
    for (const k of Object.keys(despues) as (keyof Persona)[]) {
      if (aJson(antes[k]) !== aJson(despues[k])) campos.push({ campo: k, antes: antes[k], despues: despues[k] });
    }
    await registrar(tx, actor.id, id, 'editar', campos);
  });
  return personaDe(await filaDe(bd, id));
}

/** Everything that lets the person in: sessions, fingerprint keys, push registrations. */
async function cerrarAccesos(tx: Tx, id: number, salvo: string | null = null): Promise<void> {
  await tx
    .deleteFrom('sesiones')
    .where('usuario_id', '=', id)
    .$if(salvo !== null, (q) => q.where('token_hash', '<>', salvo!))
    .execute();
  await tx.deleteFrom('huellas').where('usuario_id', '=', id).execute();
}

/**
 * Deactivates or reactivates a person. Deactivating ends every session and fingerprint key
 * and forgets the phones registered for pushes, at once; nobody deactivates themselves.
 */
export async function cambiarActivo(bd: Bd, actor: Actor, id: number, activo: boolean): Promise<Persona> {
  await enTransaccion(bd, motorDe(bd), async (tx) => {
    const f = await paraCambiar(tx, actor, id);
    if (!activo && id === actor.id) rechazar('No puedes desactivar tu propio usuario.');
    if ((f.activo === 1) === activo) return;
    if (!activo && f.rol === 'administrador') await quedaAdministrador(tx, id);
    await tx.updateTable('usuarios').set({ activo: activo ? 1 : 0 }).where('id', '=', id).execute();
    if (!activo) {
      await cerrarAccesos(tx, id);
      await tx.deleteFrom('dispositivos').where('usuario_id', '=', id).execute();
    }
    await registrar(tx, actor.id, id, activo ? 'reactivar' : 'desactivar', [{ campo: 'activo', antes: !activo, despues: activo }]);
  });
  return personaDe(await filaDe(bd, id));
}

/** Checks that the office user may reset the person's password (before it is hashed). */
export async function puedeRestablecer(bd: Bd, actor: Actor, id: number): Promise<void> {
  const f = await filaDe(bd, id);
  exigirPermiso(actor, tipoDe(f));
  if (id === actor.id) rechazar('Para cambiar tu propia contraseña usa «Cambiar contraseña».');
}

/**
 * Puts the reset password (already hashed) in place, to be changed at the next sign-in:
 * the person's sessions and fingerprint keys end, and the delays of wrong tries at that
 * user name are forgotten. The record says only "clave restablecida".
 */
export async function restablecerClave(bd: Bd, actor: Actor, id: number, clave: { hash: string; sal: string }): Promise<Persona> {
  await enTransaccion(bd, motorDe(bd), async (tx) => {
    const f = await paraCambiar(tx, actor, id);
    await tx.updateTable('usuarios').set({ clave_hash: clave.hash, clave_sal: clave.sal, debe_cambiar_clave: 1 }).where('id', '=', id).execute();
    await cerrarAccesos(tx, id);
    await tx.deleteFrom('intentos').where('usuario', '=', f.username).execute();
    await registrar(tx, actor.id, id, 'restablecer_clave', [{ campo: 'clave', antes: null, despues: 'clave restablecida' }]);
  });
  return personaDe(await filaDe(bd, id));
}

/**
 * A person's own new password (already hashed): the flag of a reset clears, the person's
 * other sessions and fingerprint keys end (the one that changed it goes on).
 */
export async function cambiarClavePropia(bd: Bd, id: number, tokenHash: string, clave: { hash: string; sal: string }): Promise<void> {
  await enTransaccion(bd, motorDe(bd), async (tx) => {
    await tx.updateTable('usuarios').set({ clave_hash: clave.hash, clave_sal: clave.sal, debe_cambiar_clave: 0 }).where('id', '=', id).execute();
    await cerrarAccesos(tx, id, tokenHash);
    await registrar(tx, id, id, 'cambiar_clave', [{ campo: 'clave', antes: null, despues: 'clave cambiada' }]);
  });
}
