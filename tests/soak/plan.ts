/**
 * The work one soak run queues on the phone: a seeded sequence of operations of every
 * kind and of photos, aimed at the records of a downloaded package so that most of them
 * are accepted. The same package and seed always give the same plan, so a failing run
 * can be replayed from its seed.
 */
import type { Evidencia, Formato, Op, TipoOp } from '../../src/core/operaciones';
import { nombreFoto } from '../../src/core/operaciones';
import type { Id, Paquete } from '../../src/core/paquete';
import { jpeg } from '../../server/imagenesPrueba';
import { dado } from '../fixtures/generarPaquete';

/**
 * The photo variant holds only the record; its bytes are not stored because bytesDeFoto rebuilds
 * them from the id.
 */
export type Paso = { clase: 'op'; op: Op } | { clase: 'foto'; ev: Evidencia };

/**
 * A step's number is its index in pasos, and the same number appears in the texts and time stamps
 * of that step.
 */
export interface Plan {
  semilla: number;
  pasos: Paso[];
}

/** A UUID version 4 drawn from the run's PRNG, so plans replay exactly. */
function uuid(azar: () => number): string {
  // Each id takes 32 draws from the shared generator, so changing this count would shift every
  // choice made after it.
  const hex = Array.from({ length: 32 }, () => Math.floor(azar() * 16).toString(16));
  hex[12] = '4';
  // Keeps the low two bits and sets the high one, so the digit ends up as 8, 9, a or b: an f (15)
  // becomes 3, then 11, written b.
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The bytes of a photo: a real JPEG (the server decodes what it keeps), its size drawn from its id. */
export function bytesDeFoto(id: string): Buffer {
  let h = 2166136261;
  for (const ch of id) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return jpeg(8 + (h % 120), 8 + ((h >>> 8) % 90));
}

/**
 * The plan's own picture of an open order. Nothing comes back from a server while planning, so
 * later steps see the effect of earlier ones only through changes made to these objects.
 */
interface OrdenPlan {
  id: Id;
  folio: string;
  equipos: Id[];
  clienteId: Id | null;
  pasos: number;
  firmada: boolean;
  /** Made by this plan ("tmp:" id): may be completed or cancelled. */
  propia: boolean;
}

/**
 * An order in any other state counts as closed. Follow-ups draw from these same three states, so
 * they never close an order.
 */
const ABIERTOS = ['pendiente', 'en_progreso', 'en_espera'];

/**
 * The step number varies the texts and values: step 57 gives a pressure of 107 and leaves the
 * second checklist item undone, since 57 is odd.
 */
function formato(i: number, tipoEquipo: Id | null): Formato {
  return {
    tipo_equipo_id: tipoEquipo,
    fecha_inicio: '2026-05-06',
    hora_inicio: '08:00',
    fecha_fin: '2026-05-06',
    hora_fin: '10:15',
    contacto: `Contacto ${i}`,
    tipo: 'preventivo',
    inventario: null,
    marca: 'Trane',
    serial: `S-${i}`,
    modelo: null,
    unidad_interna: 'Evaporadora',
    unidad_externa: 'Condensadora',
    checklist: [
      { texto: 'Lavar filtros', hecho: true },
      { texto: 'Medir presiones', hecho: i % 2 === 0 },
    ],
    otro_trabajo: null,
    observaciones: `Observación ${i}`,
    mediciones: [{ nombre: 'Presión', modo: 'simple', unidad: 'psi', valor: String(100 + (i % 50)) }],
    repuestos_libres: [{ cantidad: '1', descripcion: `Capacitor ${i}` }],
  };
}

/**
 * `n` steps for the signed-in user of `paquete`; about one step in `cadaFoto` is a photo.
 * Text fields carry the step number, so every record the server makes from an
 * operation can be told apart from the others.
 */
export function crearPlan(paquete: Paquete, n: number, semilla: number, cadaFoto = 5): Plan {
  // Every random choice comes from this one generator, so the order of the draws is part of the
  // plan: adding, removing or moving one changes all later steps for the same seed.
  const { azar, entero, elegir, si } = dado(semilla);
  const cliente = paquete.usuario?.cliente != null;
  // Sends an id as text about half the time, so numeric ids travel in both forms; temporary ids
  // are text already.
  const forma = (id: Id): Id => (si(0.5) ? String(id) : id);
  const maquinasDe = (clienteId: Id | null) =>
    (paquete.maquinas ?? []).filter((m) => clienteId !== null && m.cliente_id === clienteId).map((m) => m.id);
  const tipos = (paquete.tipos_equipo ?? []).map((t) => t.id);
  // A product with no stated stock counts as having none and is not offered for parts.
  const productos = (paquete.productos ?? []).filter((p) => (p.existencia ?? 0) > 0).map((p) => p.id);
  const ordenes: OrdenPlan[] = (paquete.ordenes ?? [])
    .filter((o) => ABIERTOS.includes(o.estado))
    .map((o) => ({
      id: o.id,
      folio: o.folio,
      equipos: (o.equipos ?? []).map((e) => e.id),
      clienteId: o.cliente?.id ?? null,
      pasos: (o.checklist ?? []).length,
      firmada: o.firma != null,
      propia: false,
    }));
  const cerradas = (paquete.ordenes ?? []).filter((o) => !ABIERTOS.includes(o.estado)).map((o) => o.id);
  let enTurno = paquete.usuario?.asistencia != null;

  const pasos: Paso[] = [];
  // Counts from a fixed moment instead of the clock, so a replay gets the same stamps. With seed
  // 5000, step 3 falls 5003 seconds after 08:00 UTC, at 09:23:23.
  const instante = (i: number) => new Date(Date.UTC(2026, 4, 6, 8) + semilla * 1000 + i * 1000).toISOString();
  const unaOrden = (): OrdenPlan | null => (ordenes.length ? elegir(ordenes) : null);

  // The kinds a technician and a client user queue; each user also sends a few of the
  // other's, which the server refuses (counted as refusals, never as losses).
  const propias: TipoOp[] = cliente
    ? ['portal.solicitar', 'portal.comentario', 'portal.comentario', 'portal.evaluar']
    : [
        'ot.crear', 'ot.equipos', 'ot.seguimiento', 'ot.seguimiento', 'ot.comentario', 'ot.comentario',
        'ot.checklist', 'ot.completar', 'ot.cancelar', 'ot.firma', 'ot.llegada', 'ot.repuestos',
        'ot.trabajar', 'ot.pausar', 'equipo.formato', 'equipo.formato', 'equipo.estado',
        'asistencia.entrada', 'asistencia.salida',
      ];
  const ajenas: TipoOp[] = cliente
    ? ['ot.comentario', 'ot.crear', 'asistencia.entrada']
    : ['portal.solicitar', 'portal.comentario', 'portal.evaluar'];

  for (let i = 0; i < n; i++) {
    const creado_en = instante(i);
    const id = uuid(azar);
    // Photos are placed by position, without a draw: with cadaFoto at 5 they are steps 4, 9, 14
    // and so on, 8 in a plan of 40.
    if (i % cadaFoto === cadaFoto - 1) {
      const o = unaOrden();
      const aEquipo = o !== null && o.equipos.length > 0 && si(0.5);
      // With no open order the photo goes to a closed one, or to id 1 when the package has
      // neither. ot_ref keeps the order even when the photo belongs to a piece of equipment.
      const ot = o ? String(o.id) : String(elegir(cerradas.length ? cerradas : [1]));
      pasos.push({
        clase: 'foto',
        ev: {
          id,
          destino: aEquipo ? 'equipo' : 'ot',
          ref: aEquipo ? String(elegir(o!.equipos)) : ot,
          ot_ref: ot,
          categoria: elegir(['evidencia', 'antes', 'despues'] as const),
          uri: '',
          nombre: nombreFoto(creado_en),
          mime: 'image/jpeg',
          estado: 'pendiente',
          creado_en,
        },
      });
      continue;
    }
    const tipo = si(0.05) ? elegir(ajenas) : elegir(propias);
    const o = unaOrden();
    // No step creates this id: temporary orders are named after the UUID of the operation that
    // makes them.
    const otId: Id = o ? forma(o.id) : 'tmp:no-existe';
    const base = { id, creado_en, estado: 'pendiente' as const, resumen: `${tipo} ${i}` };
    let op: Op;
    switch (tipo) {
      case 'ot.crear': {
        // Borrows the client of an order already in the plan, so the machines chosen below belong
        // to that client.
        const conCliente = o !== null && o.clienteId !== null && si(0.6);
        const clienteId = conCliente ? o!.clienteId : null;
        const maquinas = conCliente ? maquinasDe(clienteId).filter(() => si(0.5)).slice(0, 2) : [];
        // Built from the operation's own id, so later steps can refer to the order before any
        // server has numbered it.
        const tmp = 'tmp:' + id;
        op = {
          ...base, tipo,
          datos: { tmp_id: tmp, titulo: `Orden de prueba ${semilla}-${i}`, descripcion: null, tipo: 'correctivo', prioridad: elegir(['baja', 'media', 'alta', 'critica'] as const), cliente_id: clienteId, equipos: maquinas, contacto: null },
        };
        // For a client user this kind is one of the refused ones, so adding the order would aim
        // later steps at something that never comes to exist.
        if (!cliente) {
          ordenes.push({ id: tmp, folio: tmp, equipos: maquinas.map((m) => `${tmp}:${m}`), clienteId, pasos: 0, firmada: false, propia: true });
        }
        break;
      }
      case 'portal.solicitar':
        op = { ...base, tipo, datos: { titulo: `Solicitud de prueba ${semilla}-${i}`, descripcion: 'Hace ruido', prioridad: 'media', equipos: [], contacto: null } };
        break;
      case 'ot.equipos': {
        const tipoEquipo = tipos.length ? elegir(tipos) : 1;
        op = { ...base, tipo, datos: { ot_id: otId, nuevo: { local_id: -entero(1, 1_000_000_000), nombre: `Equipo nuevo ${i}`, tipo_equipo_id: tipoEquipo, marca: 'LG', modelo: null, serie: null, ubicacion: 'Azotea' } } };
        // Later steps may now pick the new equipment, and an order made by this plan stops
        // qualifying for the completion or cancellation below.
        o?.equipos.push(`tmp:${id}:nuevo`);
        break;
      }
      case 'ot.seguimiento':
        // Progress stays at 95 or less, and hours go in halves: a draw of 7 gives 3.5.
        op = { ...base, tipo, datos: { ot_id: otId, estado: elegir(['pendiente', 'en_progreso', 'en_espera'] as const), progreso: entero(0, 95), horas: si(0.5) ? entero(0, 8) / 2 : null, motivo_espera: null, texto: `Avance ${semilla}-${i}`, interno: si(0.3) } };
        break;
      case 'ot.comentario':
        op = { ...base, tipo, datos: { ot_id: otId, texto: `Comentario ${semilla}-${i}`, interno: si(0.3) } };
        break;
      case 'portal.comentario':
        op = { ...base, tipo, datos: { ot_id: otId, texto: `Comentario ${semilla}-${i}`, interno: false } };
        break;
      case 'ot.checklist':
        op = { ...base, tipo, datos: { ot_id: otId, indice: o && o.pasos > 0 ? entero(0, o.pasos - 1) : 0, hecho: si(0.5) } };
        break;
      case 'ot.completar':
      case 'ot.cancelar': {
        // Only orders this plan made, and only those without equipment, so the rest
        // of the plan keeps open orders to work on.
        const propia = ordenes.find((x) => x.propia && x.equipos.length === 0);
        const destino: Id = propia ? propia.id : otId;
        op =
          tipo === 'ot.completar'
            ? { ...base, tipo, datos: { ot_id: destino, trabajo_realizado: `Trabajo ${semilla}-${i}`, horas: si(0.5) ? 2 : null, comentarios: null } }
            : { ...base, tipo, datos: { ot_id: destino, motivo: `Motivo ${semilla}-${i}` } };
        // Once closed, the order leaves the list so that no later step picks it.
        if (propia) ordenes.splice(ordenes.indexOf(propia), 1);
        break;
      }
      case 'portal.evaluar':
        // Evaluations aim at orders the package already shows as closed, not at ones this plan
        // completes.
        op = { ...base, tipo, datos: { ot_id: elegir(cerradas.length ? cerradas : [1]), calificacion: entero(1, 5), cumplido: true, comentario_cliente: `Evaluación ${i}` } };
        break;
      case 'ot.firma':
        op = { ...base, tipo, datos: { ot_id: otId, nombre: `Firmante ${semilla}-${i}` } };
        if (o) o.firmada = true;
        break;
      case 'ot.llegada':
        // Each step moves the latitude by 0.00001, so arrivals can be told apart: step 200 reports
        // 14.602.
        op = { ...base, tipo, datos: { ot_id: otId, latitud: 14.6 + i / 1e5, longitud: -90.5, precision: si(0.5) ? 12 : null } };
        break;
      case 'ot.repuestos':
        op = { ...base, tipo, datos: { ot_id: otId, maquina_id: null, lineas: [{ producto_id: productos.length ? elegir(productos) : 1, cantidad: 1 }] } };
        break;
      case 'ot.trabajar':
      case 'ot.pausar':
        op = { ...base, tipo, datos: { ot_id: otId } };
        break;
      case 'equipo.formato': {
        const equipo: Id = o && o.equipos.length ? elegir(o.equipos) : 'tmp:no-existe:1';
        op = { ...base, tipo, datos: { equipo_id: equipo, formato: formato(i, tipos.length ? elegir(tipos) : null), terminar: si(0.2) } };
        break;
      }
      case 'equipo.estado': {
        const equipo: Id = o && o.equipos.length ? elegir(o.equipos) : 'tmp:no-existe:1';
        const accion = elegir(['omitir', 'reabrir'] as const);
        op = { ...base, tipo, datos: { equipo_id: equipo, accion, motivo: accion === 'omitir' ? `Sin acceso ${i}` : null } };
        break;
      }
      // The kind drawn only makes this an attendance step; enTurno decides the direction. A user
      // who starts off shift gets entrada, salida, entrada.
      case 'asistencia.entrada':
      case 'asistencia.salida':
        // Alternate, so most check-ins and check-outs are accepted.
        op = { ...base, tipo: enTurno ? 'asistencia.salida' : 'asistencia.entrada', datos: {} };
        enTurno = !enTurno;
        break;
    }
    pasos.push({ clase: 'op', op });
  }
  return { semilla, pasos };
}
