/**
 * Randomized checks of the view kept up to date in part: over random packages and
 * queues, a run of random changes of the package (orders replaced, removed and added,
 * catalogue pieces replaced, records kept by identity as a sync keeps them) and of the
 * queues (items added, removed, refused, retried), each update must equal the full
 * rebuild, and neither the package nor any view published before may be written to:
 * both are frozen, so a stray write throws inside a rule and shows as a difference.
 */
import type { Evidencia, Op } from '@/core/operaciones';
import type { Orden, Paquete } from '@/core/paquete';
import { caso, congelar } from '../../../tests/fixtures/casosVista';
import { dado, generarEvidencias, generarOps, generarPaquete } from '../../../tests/fixtures/generarPaquete';
import { construirVista } from './construir';
import { actualizarVista, type VistaArmada } from './incremental';

interface Entradas {
  paquete: Paquete;
  ops: Op[];
  evidencias: Evidencia[];
}

type Cambio = (e: Entradas, azar: ReturnType<typeof dado>, paso: number) => Entradas;

const ordenes = (p: Paquete): Orden[] => (Array.isArray(p.ordenes) ? p.ordenes : []);
const copia = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const listaO = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);

/** The package as the generators read it to aim new items: damaged lists read as what they hold. */
const objetivo = (p: Paquete): Paquete => ({
  ...p,
  ordenes: listaO(p.ordenes).map((o) => ({ ...o, equipos: listaO(o.equipos) })),
  maquinas: listaO(p.maquinas),
  productos: listaO(p.productos),
  tipos_equipo: listaO(p.tipos_equipo),
});

/** `n` new operations of kinds that vary with the seed (the generator cycles through the kinds). */
function nuevasOps(p: Paquete, n: number, semilla: number): Op[] {
  const desde = semilla % 19;
  return generarOps(objetivo(p), desde + n, semilla).slice(desde);
}

/** The id of an order made by an operation that a photo is queued for before the operation. */
const POR_HACER = 7777;

/** Changed orders as a sync brings them: new records in their places, the others kept. */
const CAMBIOS: Record<string, Cambio> = {
  'operations added': (e, { entero }, paso) => ({
    ...e,
    ops: [...e.ops, ...nuevasOps(e.paquete, entero(1, 3), 1000 + paso)],
  }),
  'photos added': (e, { entero }, paso) => ({
    ...e,
    evidencias: [...e.evidencias, ...generarEvidencias(objetivo(e.paquete), entero(1, 2), 2000 + paso)],
  }),
  'an operation and a photo added together': (e, _azar, paso) => ({
    paquete: e.paquete,
    ops: [...e.ops, ...nuevasOps(e.paquete, 1, 3000 + paso)],
    evidencias: [...e.evidencias, ...generarEvidencias(objetivo(e.paquete), 1, 3000 + paso)],
  }),
  'a photo of an order or entry still to be made': (e, { elegir }, paso) => {
    const [foto] = generarEvidencias(objetivo(e.paquete), 1, 4000 + paso);
    const [destino, ref] = elegir([
      ['ot', 'tmp:op-' + POR_HACER + '-0'],
      ['ot', 'tmp:op-' + POR_HACER + '-1'],
      ['equipo', 'tmp:op-' + POR_HACER + '-2:nuevo'],
    ] as const);
    return { ...e, evidencias: [...e.evidencias, { ...foto, destino, ref }] };
  },
  // an order made ("ot.crear", "portal.solicitar") or an entry added ("ot.equipos") that a waiting photo names
  'the record a waiting photo names made': (e, { entero }) => {
    const i = entero(0, 2);
    const [op] = generarOps(objetivo(e.paquete), 3, POR_HACER).slice(i, i + 1);
    const ot_id = objetivo(e.paquete).ordenes[0]?.id ?? 1;
    const nuevo = { local_id: -77, nombre: 'Equipo nuevo', tipo_equipo_id: 1, marca: null, modelo: null, serie: null, ubicacion: null };
    return { ...e, ops: [...e.ops, op.tipo === 'ot.equipos' ? { ...op, datos: { ot_id, nuevo } } : op] };
  },
  'a format that renames an entry or sets its files': (e, { elegir }, paso) => {
    const op = generarOps(objetivo(e.paquete), 19, 5000 + paso).find((o) => o.tipo === 'equipo.formato');
    if (!op || op.tipo !== 'equipo.formato') return e;
    const foto = e.evidencias.find((f) => f.destino === 'equipo');
    const formato = { ...op.datos.formato, ...elegir([{ archivos: [] }, { id: 'otro' }, { tmp_id: foto?.ref ?? 'x' }]) };
    return { ...e, ops: [...e.ops, { ...op, datos: { ...op.datos, equipo_id: foto?.ref ?? op.datos.equipo_id, formato } }] };
  },
  'operations taken out (sent)': (e, { entero }) => ({ ...e, ops: e.ops.slice(entero(1, 3)) }),
  'an operation refused or retried': (e, { entero }) => {
    if (e.ops.length === 0) return e;
    const i = entero(0, e.ops.length - 1);
    const op = e.ops[i];
    const estado = op.estado === 'pendiente' ? ('rechazada' as const) : ('pendiente' as const);
    return { ...e, ops: e.ops.map((o, k) => (k === i ? { ...op, estado } : o)) };
  },
  'a photo taken out': (e, { entero }) => ({ ...e, evidencias: e.evidencias.filter((_, k) => k !== entero(0, e.evidencias.length)) }),
  'the same queues read again': (e) => ({ ...e, ops: copia(e.ops), evidencias: copia(e.evidencias) }),
  'orders replaced': (e, { si }) => ({
    ...e,
    paquete: {
      ...e.paquete,
      ordenes: ordenes(e.paquete).map((o) =>
        o && si(0.2) ? { ...copia(o), estado: 'en_espera', progreso: 50, checklist: [{ texto: 'Nuevo', hecho: false }] } : o,
      ),
    },
  }),
  'orders removed': (e, { si }) => ({ ...e, paquete: { ...e.paquete, ordenes: ordenes(e.paquete).filter(() => !si(0.3)) } }),
  'orders added': (e, { entero }, paso) => {
    const otro = generarPaquete({ ordenes: entero(1, 3), equiposPorOrden: entero(0, 2), maquinas: 4, productos: 2, semilla: paso });
    // ids of their own, and now and then one that an operation already names
    const nuevas = otro.ordenes.map((o, k) => ({ ...o, id: k === 0 && paso % 3 === 0 ? ordenes(e.paquete)[0]?.id ?? 1 : 90000 + paso * 10 + k }));
    return { ...e, paquete: { ...e.paquete, ordenes: [...nuevas, ...ordenes(e.paquete)] } };
  },
  'orders moved': (e) => ({ ...e, paquete: { ...e.paquete, ordenes: [...ordenes(e.paquete)].reverse() } }),
  'catalogue pieces replaced': (e, { si, entero }) => {
    const p = { ...e.paquete };
    if (si(0.5) && Array.isArray(p.productos)) p.productos = p.productos.map((x) => (si(0.5) ? { ...x, existencia: entero(0, 9), nombre: 'Otro' } : x));
    if (si(0.4) && p.usuario) p.usuario = { ...p.usuario, name: 'Otra Persona', asistencia: si(0.5) ? { entrada_at: '2026-05-06T07:00:00.000Z' } : null };
    if (si(0.3) && Array.isArray(p.maquinas)) p.maquinas = p.maquinas.slice(1);
    if (si(0.3) && Array.isArray(p.tipos_equipo)) p.tipos_equipo = p.tipos_equipo.map((t) => ({ ...t, trabajos: ['Solo uno'] }));
    if (si(0.3) && Array.isArray(p.clientes)) p.clientes = p.clientes.map((c) => ({ ...c, nombre: 'Otro cliente' }));
    return { ...e, paquete: p };
  },
};

const NOMBRES = Object.keys(CAMBIOS);
const SEMILLAS = Array.from({ length: 120 }, (_, i) => i + 1);

test.each(SEMILLAS)('seed %i: every update equals the full rebuild and writes to nothing published', (semilla) => {
  const azar = dado(semilla * 31);
  let entradas: Entradas = caso(semilla);
  let armada: VistaArmada | undefined;
  const hechos: string[] = [];
  for (let paso = 0; paso < 12; paso++) {
    const nombre = paso === 0 ? 'first build' : azar.elegir(NOMBRES);
    if (paso > 0) entradas = CAMBIOS[nombre](entradas, azar, semilla * 100 + paso);
    hechos.push(nombre);
    const { paquete, ops, evidencias } = entradas;
    congelar(paquete);
    const antes = JSON.stringify(paquete);
    armada = actualizarVista(armada, paquete, ops, evidencias);
    // the steps so far name the failing run
    expect({ hechos, vista: armada.vista }).toEqual({ hechos, vista: construirVista(paquete, ops, evidencias) });
    expect(JSON.stringify(paquete)).toBe(antes);
    congelar(armada.vista);
  }
});

test('an order the new queue items do not touch stays the very record of the last view', () => {
  const paquete = congelar(generarPaquete({ ordenes: 50, equiposPorOrden: 2, maquinas: 20, productos: 5, semilla: 7 }));
  const [a, b] = [paquete.ordenes[3], paquete.ordenes[9]];
  const op = (id: string, ot: unknown, hecho: boolean): Op =>
    ({ id, tipo: 'ot.checklist', datos: { ot_id: ot, indice: 0, hecho }, creado_en: '2026-05-06T08:00:00.000Z', estado: 'pendiente', resumen: '' }) as Op;
  const primera = actualizarVista(undefined, paquete, [op('1', a.id, true)], []);
  const enA = primera.vista.ordenes[3];
  expect(enA).not.toBe(a);
  expect(primera.vista.ordenes.filter((o, i) => o === paquete.ordenes[i])).toHaveLength(49);

  const segunda = actualizarVista(primera, paquete, [op('1', a.id, true), op('2', b.id, false)], []);
  expect(segunda.vista.ordenes[3]).toBe(enA);
  expect(segunda.vista.ordenes[9]).not.toBe(b);
  expect(segunda.vista.ordenes.filter((o, i) => o === paquete.ordenes[i])).toHaveLength(48);
  expect(segunda.vista.maquinas).toBe(paquete.maquinas);

  // nothing new: the same view
  expect(actualizarVista(segunda, paquete, [op('1', a.id, true), op('2', b.id, false)], [])).toBe(segunda);

  // a sync replaced one order and sent the first operation: the other orders are still the package's
  const cambiadas = paquete.ordenes.map((o, i) => (i === 20 ? { ...o, titulo: 'Cambiada' } : o));
  const nuevo = { ...paquete, ordenes: cambiadas };
  const tercera = actualizarVista(segunda, nuevo, [op('2', b.id, false)], []);
  expect(tercera.vista).toEqual(construirVista(nuevo, [op('2', b.id, false)], []));
  expect(tercera.vista.ordenes[20]).toBe(cambiadas[20]);
  expect(tercera.vista.ordenes[3]).toBe(a);
  expect(tercera.vista.ordenes.filter((o, i) => o === cambiadas[i])).toHaveLength(49);
});

test('an order changed again on top of the last view keeps what the rules wrote there, as a full rebuild shows it', () => {
  const paquete = congelar(generarPaquete({ ordenes: 3, equiposPorOrden: 1, maquinas: 2, productos: 1, semilla: 3 }));
  const ot_id = paquete.ordenes[1].id;
  const op = (id: string, tipo: string, datos: Record<string, unknown>): Op =>
    ({ id, tipo, datos: { ot_id, ...datos }, creado_en: '2026-05-06T08:00:00.000Z', estado: 'pendiente', resumen: '' }) as Op;
  // a rating that is no number shows as NaN: a copy made the JSON way would turn it into null
  const ops = [op('1', 'portal.evaluar', { calificacion: 'x', cumplido: true, comentario_cliente: null })];
  const mas = [...ops, op('2', 'ot.comentario', { texto: 'Hola', interno: false })];
  const vista = actualizarVista(actualizarVista(undefined, paquete, ops, []), paquete, mas, []).vista;
  expect(vista.ordenes[1].evaluacion?.calificacion).toBeNaN();
  expect(vista).toEqual(construirVista(paquete, mas, []));
});

test('one order record at two places: a change reaches the first, and a lookup after a renamed entry finds the second', () => {
  const base = generarPaquete({ ordenes: 2, equiposPorOrden: 1, maquinas: 2, productos: 1, semilla: 9 });
  const [x, y] = base.ordenes;
  const paquete = congelar({ ...base, ordenes: [x, y, x] });
  const entrada = x.equipos[0].id;
  const ops = [
    {
      id: 'f',
      tipo: 'equipo.formato',
      datos: { equipo_id: entrada, terminar: false, formato: { id: 'renombrada', observaciones: 'Primera' } },
      creado_en: '2026-05-06T08:00:00.000Z',
      estado: 'pendiente',
      resumen: '',
    } as unknown as Op,
  ];
  const [foto] = generarEvidencias(paquete, 1, 1);
  const evidencias = [{ ...foto, destino: 'equipo' as const, ref: String(entrada) }];
  const vista = actualizarVista(undefined, paquete, ops, evidencias).vista;
  expect(vista).toEqual(construirVista(paquete, ops, evidencias));
  expect(vista.ordenes[0].equipos[0]).toMatchObject({ id: 'renombrada', archivos: [] });
  expect(vista.ordenes[2].equipos[0].archivos).toHaveLength(1);
});
