// What the phone shows offline is what the server keeps. Each case builds operations the
// way the screens build them (the same builders the sheets, the new-order form and the
// service format use), applies them to the downloaded package with the view builder,
// sends them to the reference server, and compares that view with the server's next
// package. Only the fields the server works out on its own differ; they are named in one
// list below, each with the reason the phone cannot know them.
import { randomUUID } from 'node:crypto';

import {
  nuevoLocalId,
  tmpId,
  TIPOS_OP,
  type DatosPorTipo,
  type Op,
  type OpDe,
  type TipoOp,
} from '@/core/operaciones';
import type { EquipoOrden, Orden, Paquete } from '@/core/paquete';
import { construirVista } from '@/core/vista';
import { ahora, construirFormato, copiarEquipo, type Formulario } from '@/screens/formato/formulario';
import { revisarFormulario } from '@/screens/formato/revision';
import { construirEnvio, elegirEquipos, formInicial } from '@/screens/listas/nuevaOrden';
import { envioAvance, envioCompletar, envioRepuestos, textoLibre, type Revision } from '@/screens/orden/envios';
import { estadoInicial, progresoInicial } from '@/screens/orden/HojaAvance';
import { buscarOrden } from '@/screens/orden/reglas';

import { bajar, subir } from '../../server/clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../../server/testing';

/**
 * Fields the server works out on its own. The comparison leaves out each one in the
 * cases whose operations make the server decide it (`tipos`), or always.
 */
const CALCULADOS_POR_EL_SERVIDOR: { campo: keyof Orden; tipos: TipoOp[] | 'siempre'; porque: string }[] = [
  { campo: 'folio', tipos: ['ot.crear', 'portal.solicitar'], porque: 'the server numbers a new order ("OT-00008"); the phone shows "Nueva" or "Solicitud" until then' },
  { campo: 'responsable', tipos: ['ot.crear', 'ot.trabajar'], porque: 'the server puts whoever creates an order, or starts work on one nobody has taken, in charge; the phone leaves it to the coordinator' },
  { campo: 'permisos', tipos: ['ot.crear', 'portal.solicitar', 'ot.completar', 'ot.cancelar'], porque: 'rights follow from who is in charge and from the state: a phone-made order may only be worked until the server answers, and a closed one can no longer be completed or cancelled' },
  { campo: 'cliente_puede', tipos: ['portal.solicitar'], porque: 'the server states on every order what the client may still do; the phone-made request carries nothing, which the screens read as nothing yet' },
  { campo: 'horas_trabajo', tipos: ['ot.trabajar'], porque: 'the server adds the work time it measured between "Trabajar" and the pause, the closing or the check-out' },
  { campo: 'actualizada_at', tipos: 'siempre', porque: "the server's clock at the change" },
];

// Also left out of every comparison, record by record:
// - `id` of follow-up entries and arrivals: numbered by the server, "local:" + the operation's id on the phone;
// - `origen` of follow-up entries: the server records where an entry was made, the phone marks its own `pendiente`;
// - `local` and `pendiente`: marks of the view, never in a package;
// - `tipo` and `contacto` on an equipment entry: a saved format writes them onto the view's entry
//   too; nothing reads them there, and the server keeps the contact on the order;
// - an absent field and a null one are the same (an optional field may be either);
// - the package's `punto_control`: the server's mark of each download, for the next one.

let srv: ServidorPrueba;
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(async () => {
  await srv.cerrar();
});

// Instants a little in the past and one second apart, so the server's log keeps the order;
// `reloj` is how far the phone's clock is off.
const base = Date.now() - 10 * 60_000;
let n = 0;
let reloj = 0;
function op<K extends TipoOp>(tipo: K, datos: DatosPorTipo[K], id: string = randomUUID()): Op {
  n++;
  return { id, tipo, datos, resumen: tipo, creado_en: new Date(base + reloj + n * 1000).toISOString(), estado: 'pendiente' } as OpDe<K> as Op;
}

const aceptado = <T>(r: Revision<T>): T => {
  if (!r.ok) throw new Error(`refused on the phone: ${r.titulo}: ${r.mensaje}`);
  return r.datos;
};

const orden = (p: Paquete, id: unknown): Orden => {
  const o = buscarOrden(p.ordenes, id as string);
  if (!o) throw new Error('orden ' + String(id) + ' no está');
  return o;
};
const entrada = (p: Paquete, otId: unknown, equipoId: unknown): EquipoOrden =>
  orden(p, otId).equipos.find((e) => String(e.id) === String(equipoId))!;

/** The service format as the screen saves it, after `editar` has done what a person does on the form. */
function formato(p: Paquete, otId: unknown, equipoId: unknown, editar: (f: Formulario) => Formulario, contacto: string, terminar: boolean): Op {
  const o = orden(p, otId);
  const f = aceptado(revisarFormulario(editar(copiarEquipo(entrada(p, otId, equipoId)))));
  return op('equipo.formato', { equipo_id: equipoId as string, formato: construirFormato(f, contacto, o.tipo), terminar });
}

/** A technician on the form: "Inicio: ahora", a typed end time, ticks, unused and filled rows. */
const llenarFormato = (f: Formulario): Formulario => {
  const { fecha, hora } = ahora('America/Guatemala');
  return {
    ...f,
    fecha_inicio: fecha,
    hora_inicio: hora,
    hora_fin: '9:05',
    observaciones: 'Empaque de puerta con fisura',
    checklist: [
      ...f.checklist.map((paso, i) => (i === 0 ? { ...paso, hecho: true } : paso)),
      { texto: '', hecho: false },
      { texto: '  Cambiar empaque  ', hecho: true },
    ],
    mediciones: [
      ...f.mediciones.map((m, i) => (i === 0 ? { ...m, valor: '-18,5' } : i === 1 ? { ...m, l1: '220', l2: '221,5' } : m)),
      { nombre: '', modo: 'simple', unidad: null },
      { nombre: ' Presión de aceite ', modo: 'simple', unidad: null, valor: '45' },
    ],
    repuestos_libres: [...f.repuestos_libres, { cantidad: '', descripcion: '' }, { cantidad: '2,5', descripcion: 'Cinta aislante' }],
  };
};

const avance = (p: Paquete, otId: unknown, e: { estado?: 'pendiente' | 'en_progreso' | 'en_espera'; horas?: string; motivo?: string; nota?: string; interno?: boolean }) => {
  const o = orden(p, otId);
  return op(
    'ot.seguimiento',
    aceptado(
      envioAvance(
        o,
        { estado: e.estado ?? estadoInicial(o), progreso: progresoInicial(o), horas: e.horas ?? '', motivo: e.motivo ?? '', nota: e.nota ?? '', interno: e.interno ?? false },
        false,
      ),
    ),
  );
};

const comentario = (otId: unknown, texto: string) => op('ot.comentario', { ot_id: otId as string, texto: textoLibre(texto)!, interno: false });

const nuevaOrden = (p: Paquete, titulo: string, cliente: boolean, maquinas: number[], extra: { descripcion?: string; contacto?: string } = {}): Op => {
  const id = randomUUID();
  let form = { ...formInicial(), titulo, descripcion: extra.descripcion ?? '', contacto: extra.contacto ?? '' };
  form = elegirEquipos(form, maquinas, p.maquinas);
  const envio = construirEnvio(form, cliente, id)!;
  return envio.tipo === 'ot.crear' ? op('ot.crear', envio.datos, id) : op('portal.solicitar', envio.datos, id);
};

type Construir = (p: Paquete, vista: (ops: Op[]) => Paquete) => Op[];

// Demo data: carlos (on a shift) is in charge of orders 1, 2 and 4, with ana helping on 2;
// ana of order 3 (waiting for a part); order 6 has nobody; laura is a user of client 1.
const CASOS: [string, string, Construir][] = [
  ['ot.crear: a technician’s new order with two machines of one client', 'carlos', (p) => [
    nuevaOrden(p, '  Fuga en cámara ', false, [1, 3], { descripcion: '  Gotea por la tarde \n', contacto: ' Don Luis ' }),
  ]],
  ['ot.crear: a general service without client or machines', 'carlos', (p) => [nuevaOrden(p, 'Revisión general', false, [])],
  ],
  ['portal.solicitar: a client’s request for one machine', 'laura', (p) => [nuevaOrden(p, 'No enfría', true, [3], { descripcion: ' Desde ayer ' })]],
  ['ot.equipos: machines of the order’s client', 'carlos', () => [op('ot.equipos', { ot_id: 1, equipos: [3] })]],
  ['ot.equipos: a machine registered on the spot', 'carlos', () => [
    op('ot.equipos', { ot_id: 1, nuevo: { local_id: nuevoLocalId(), nombre: 'Split bodega', tipo_equipo_id: 1, marca: 'LG', modelo: null, serie: null, ubicacion: 'Bodega' } }),
  ]],
  ['ot.seguimiento: waiting for a part, hours with a comma', 'carlos', (p) => [
    avance(p, 2, { estado: 'en_espera', horas: '1,5', motivo: '  Esperando repuesto  ', nota: ' Falta el motor ', interno: true }),
  ]],
  ['ot.seguimiento: a blank reason on an order that already waits keeps its reason', 'ana', (p) => [avance(p, 3, { estado: 'en_espera', motivo: '   ', nota: '   ' })]],
  ['ot.comentario', 'carlos', () => [comentario(2, '  Llamar al cliente ')]],
  ['portal.comentario', 'laura', () => [op('portal.comentario', { ot_id: 2, texto: '¿Vienen hoy?', interno: false })]],
  ['ot.checklist', 'carlos', () => [op('ot.checklist', { ot_id: 1, indice: 1, hecho: true })]],
  ['ot.completar: hours with a comma and closing comments', 'carlos', (p) => [
    op('equipo.estado', { equipo_id: 4, accion: 'omitir', motivo: 'Sin acceso' }),
    op('ot.completar', aceptado(envioCompletar(orden(p, 2), { trabajo: ' Se cambió el empaque. ', horas: '2,5', comentarios: '  Volver en un mes  ' }, false))),
  ]],
  ['ot.cancelar', 'carlos', () => [op('ot.cancelar', { ot_id: 1, motivo: 'El cliente canceló' })]],
  ['portal.evaluar', 'laura', () => [op('portal.evaluar', { ot_id: 4, calificacion: 4, cumplido: false, comentario_cliente: 'Faltó limpiar' })]],
  ['ot.firma', 'carlos', () => [op('ot.firma', { ot_id: 2, nombre: 'Laura Pérez' })]],
  ['ot.llegada', 'carlos', () => [op('ot.llegada', { ot_id: 1, latitud: 14.6349, longitud: -90.5069, precision: 12 })]],
  ['ot.repuestos: a quantity with a comma', 'carlos', (p) => [
    op('ot.repuestos', aceptado(envioRepuestos(orden(p, 2), [{ producto_id: 3, cantidad: '1,5' }, { producto_id: 1, cantidad: '2' }], 2, p.productos ?? []))),
  ]],
  ['ot.trabajar: on shift', 'carlos', () => [op('asistencia.entrada', {}), op('ot.trabajar', { ot_id: 1 })]],
  ['ot.trabajar: off shift, on an order nobody has taken', 'ana', () => [op('ot.trabajar', { ot_id: 6 })]],
  ['ot.pausar', 'carlos', () => [op('asistencia.entrada', {}), op('ot.trabajar', { ot_id: 1 }), op('ot.pausar', { ot_id: 1 })]],
  ['equipo.formato: unused rows, readings with commas, finished', 'carlos', (p) => [formato(p, 1, 1, llenarFormato, '  Sr. Ruiz ', true)]],
  ['equipo.formato: saved twice, the second with nothing changed', 'carlos', (p, vista) => {
    const primero = formato(p, 2, 4, llenarFormato, '', false);
    return [primero, formato(vista([primero]), 2, 4, (f) => f, '', false)];
  }],
  ['equipo.estado: skipped, reopened', 'carlos', () => [
    op('equipo.estado', { equipo_id: 1, accion: 'omitir', motivo: 'Apagado' }),
    op('equipo.estado', { equipo_id: 2, accion: 'omitir', motivo: 'Sin llave' }),
    op('equipo.estado', { equipo_id: 2, accion: 'reabrir', motivo: null }),
  ]],
  ['asistencia.entrada', 'carlos', () => [op('asistencia.entrada', {})]],
  ['asistencia.salida', 'carlos', () => [op('asistencia.entrada', {}), op('ot.trabajar', { ot_id: 2 }), op('asistencia.salida', {})]],
  ['a phone-made order worked whole before the first sync', 'carlos', (p, vista) => {
    const crear = nuevaOrden(p, 'Mantenimiento de bodega', false, [1]);
    const ot = tmpId(crear.id);
    const agregar = op('ot.equipos', { ot_id: ot, equipos: [3] });
    const localId = nuevoLocalId();
    const registrar = op('ot.equipos', { ot_id: ot, nuevo: { local_id: localId, nombre: 'Split bodega', tipo_equipo_id: 1, marca: null, modelo: null, serie: null, ubicacion: null } });
    const ops = [crear, agregar, registrar];
    ops.push(formato(vista(ops), ot, `${ot}:1`, llenarFormato, 'Marta', true));
    ops.push(op('equipo.estado', { equipo_id: `tmp:${agregar.id}:3`, accion: 'omitir', motivo: 'Apagado por el cliente' }));
    ops.push(avance(vista(ops), ot, { horas: '0,5', nota: 'Dos de tres listos' }));
    ops.push(comentario(ot, 'Llevo empaques'));
    ops.push(op('ot.llegada', { ot_id: ot, latitud: 14.6, longitud: -90.5, precision: 30 }));
    ops.push(op('ot.firma', { ot_id: ot, nombre: 'Marta Gil' }));
    ops.push(op('ot.repuestos', aceptado(envioRepuestos(orden(vista(ops), ot), [{ producto_id: 2, cantidad: '1' }], localId, vista(ops).productos ?? []))));
    ops.push(op('asistencia.entrada', {}), op('ot.trabajar', { ot_id: ot }), op('ot.pausar', { ot_id: ot }));
    return ops;
  }],
  ['a client’s request commented before the first sync', 'laura', (p) => {
    const pedir = nuevaOrden(p, 'Ruido en el split', true, [3]);
    return [pedir, op('portal.comentario', { ot_id: tmpId(pedir.id), texto: 'Es en la oficina de gerencia', interno: false })];
  }],
];

type Ids = Record<'orden' | 'equipo' | 'maquina', Map<string, number>>;

async function idsDelServidor(usuarioId: number): Promise<Ids> {
  const ids: Ids = { orden: new Map(), equipo: new Map(), maquina: new Map() };
  const filas = await srv.bd.selectFrom('ids_movil').select(['clase', 'clave', 'real_id']).where('usuario_id', '=', usuarioId).execute();
  for (const f of filas) ids[f.clase as keyof Ids].set(f.clave, f.real_id);
  return ids;
}

/**
 * The view with the ids made on the phone replaced by the server's; an order or entry
 * made on the phone keeps the id it had there as `tmp_id`, as the package carries it.
 */
function conIdsDelServidor(vista: Paquete, ids: Ids): Paquete {
  const real = (clase: keyof Ids, v: unknown) => ids[clase].get(String(v)) ?? v;
  const delMovil = (clase: keyof Ids, v: unknown) => (ids[clase].has(String(v)) ? { tmp_id: String(v) } : {});
  const copia = JSON.parse(JSON.stringify(vista)) as Paquete;
  for (const m of copia.maquinas) m.id = real('maquina', m.id) as number;
  for (const o of copia.ordenes) {
    Object.assign(o, delMovil('orden', o.id));
    o.id = real('orden', o.id) as number;
    for (const e of o.equipos) {
      Object.assign(e, delMovil('equipo', e.id));
      e.id = real('equipo', e.id) as number;
      e.maquina_id = real('maquina', e.maquina_id) as number;
    }
  }
  return copia;
}

/** Drops null and missing alike, so an optional field compares equal either way. */
function sinNulos(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sinNulos);
  if (typeof v !== 'object' || v === null) return v;
  return Object.fromEntries(
    Object.entries(v)
      .filter(([, x]) => x !== null && x !== undefined)
      .map(([k, x]) => [k, sinNulos(x)]),
  );
}

function comparable(p: Paquete, tipos: ReadonlySet<string>): unknown {
  const fuera = CALCULADOS_POR_EL_SERVIDOR.filter((c) => c.tipos === 'siempre' || c.tipos.some((t) => tipos.has(t))).map((c) => c.campo);
  const ordenes = Object.fromEntries(
    p.ordenes.map((o) => {
      const limpia: Record<string, unknown> = { ...o, local: undefined };
      for (const campo of fuera) delete limpia[campo];
      limpia.seguimientos = o.seguimientos.map(({ id: _i, origen: _o, pendiente: _p, ...s }) => s);
      limpia.llegadas = (o.llegadas ?? []).map(({ id: _i, pendiente: _p, ...l }) => l);
      limpia.equipos = o.equipos.map((e) => {
        const { tipo: _t, contacto: _c, ...resto } = e as EquipoOrden & { tipo?: unknown; contacto?: unknown };
        return resto;
      });
      return [String(o.id), limpia];
    }),
  );
  return sinNulos({ ...p, ordenes, punto_control: undefined });
}

/**
 * Builds a case's operations on the downloaded package, sends them (every one must be
 * accepted) and gives the phone's view, under the server's ids, and the next package.
 */
async function enviar(usuario: string, construir: Construir) {
  const cuenta = Object.values(srv.usuarios).find((u) => u.username === usuario)!;
  const token = await srv.entrar(usuario);
  const antes = await bajar(srv, token);
  const vista = (ops: Op[]) => construirVista(antes, ops, []);
  const ops = construir(antes, vista);
  const local = vista(ops);

  const resultados = await subir(srv, token, ...ops.map(({ id, tipo, datos, creado_en }) => ({ id, tipo, datos: datos as Record<string, unknown>, creado_en })));
  expect(resultados).toEqual(ops.map((o) => ({ id: o.id, estado: 'ok' })));
  return { local: conIdsDelServidor(local, await idsDelServidor(cuenta.id)), despues: await bajar(srv, token), tipos: new Set(ops.map((o) => o.tipo)) };
}

const cubiertos = new Set<string>();

test.each(CASOS)('%s', async (_nombre, usuario, construir) => {
  const { local, despues, tipos } = await enviar(usuario, construir);
  for (const t of tipos) cubiertos.add(t);
  expect(comparable(local, tipos)).toEqual(comparable(despues, tipos));
});

test('every kind of operation is among the cases', () => {
  expect([...TIPOS_OP].filter((t) => !cubiertos.has(t))).toEqual([]);
});

/**
 * The package without the instants the server takes from the phone's clock: a clock out
 * of bounds moves them (to the server's now, or up to what the record follows).
 */
function sinInstantes(p: Paquete): Paquete {
  const copia = JSON.parse(JSON.stringify(p)) as Paquete;
  const quitar = (registro: object | null | undefined, ...campos: string[]) => {
    for (const campo of campos) if (registro) delete (registro as Record<string, unknown>)[campo];
  };
  quitar(copia.usuario.asistencia, 'entrada_at');
  for (const o of copia.ordenes) {
    quitar(o, 'fecha_inicio', 'completada_at');
    quitar(o.firma, 'at');
    for (const s of o.seguimientos) quitar(s, 'creado_at');
    for (const l of o.llegadas ?? []) quitar(l, 'at');
    for (const a of o.archivos) quitar(a, 'creado_at');
  }
  return copia;
}

describe('a phone clock 2 hours behind or ahead of the server', () => {
  afterEach(() => {
    reloj = 0;
  });

  test.each([-2, 2].flatMap((horas) => CASOS.map(([nombre, usuario, construir]) => [horas, nombre, usuario, construir] as const)))(
    '%i h: %s: accepted, kept as the phone shows it but for the instants, with no work time made up',
    async (horas, _nombre, usuario, construir) => {
      reloj = horas * 3_600_000;
      const { local, despues, tipos } = await enviar(usuario, construir);
      expect(comparable(sinInstantes(local), tipos)).toEqual(comparable(sinInstantes(despues), tipos));
      // The phone never measures work time; what the server measured on top of the typed
      // hours is the time between the operations' bounded instants: seconds, never hours.
      for (const o of despues.ordenes) {
        const enVista = local.ordenes.find((x) => String(x.id) === String(o.id))?.horas_trabajo ?? 0;
        expect((o.horas_trabajo ?? 0) - enVista).toBeLessThanOrEqual(0.01);
      }
    },
  );

  test('an order created minutes ago is worked whole by a phone 2 hours behind, nothing recorded before its creation', async () => {
    const token = await srv.entrar('carlos');
    const crear = nuevaOrden(await bajar(srv, token), 'Fuga en cámara', false, [1]);
    expect(await subir(srv, token, { id: crear.id, tipo: crear.tipo, datos: crear.datos as unknown as Record<string, unknown>, creado_en: crear.creado_en })).toEqual([{ id: crear.id, estado: 'ok' }]);

    reloj = -2 * 3_600_000;
    const { local, despues, tipos } = await enviar('carlos', (p, vista) => {
      const o = p.ordenes.find((x) => x.titulo === 'Fuga en cámara')!;
      const ops: Op[] = [formato(p, o.id, o.equipos[0].id, llenarFormato, 'Marta', true)];
      ops.push(avance(vista(ops), o.id, { horas: '0,5', nota: 'Listo el equipo' }));
      ops.push(comentario(o.id, 'Llevo empaques'), op('ot.llegada', { ot_id: o.id, latitud: 14.6, longitud: -90.5, precision: 30 }));
      ops.push(op('ot.firma', { ot_id: o.id, nombre: 'Marta Gil' }));
      ops.push(op('asistencia.entrada', {}), op('ot.trabajar', { ot_id: o.id }), op('ot.pausar', { ot_id: o.id }));
      ops.push(op('ot.completar', aceptado(envioCompletar(orden(vista(ops), o.id), { trabajo: 'Se cambió el empaque', horas: '', comentarios: '' }, false))));
      return ops;
    });
    expect(comparable(sinInstantes(local), tipos)).toEqual(comparable(sinInstantes(despues), tipos));
    const o = despues.ordenes.find((x) => x.titulo === 'Fuga en cámara')!;
    const instantes = [...o.seguimientos.map((x) => x.creado_at), ...(o.llegadas ?? []).map((x) => x.at), o.firma!.at, o.completada_at!];
    expect(instantes.filter((x) => Date.parse(x) < Date.parse(crear.creado_en))).toEqual([]);
    expect(o.horas_trabajo).toBe(0.5);
  });
});
