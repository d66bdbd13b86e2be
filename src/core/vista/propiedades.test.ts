/**
 * Randomized checks of the view builder over many small packages and
 * operation sequences. Seeds are fixed: a failing seed is printed in the test
 * name and replays exactly.
 */
import type { Evidencia, Op } from '@/core/operaciones';
import type { Paquete } from '@/core/paquete';
import { dado, generarEvidencias, generarOps, generarPaquete } from '../../../tests/fixtures/generarPaquete';
import { construirVistaCompartida } from './construir';
import { aplicarEvidencias, aplicarOp, construirVista } from './index';

interface Caso {
  paquete: Paquete;
  ops: Op[];
  evidencias: Evidencia[];
}

/** Damage a package the way a faulty server or an old stored copy might. */
function estropear(p: Paquete, semilla: number): void {
  const { si, elegir } = dado(semilla * 7919);
  const r = p as unknown as Record<string, unknown>;
  for (const k of ['ordenes', 'maquinas', 'productos', 'planes', 'tipos_equipo', 'clientes']) {
    if (si(0.08)) delete r[k];
    else if (si(0.08)) r[k] = null;
  }
  if (si(0.1)) delete r.usuario;
  else {
    if (si(0.3)) p.usuario.asistencia = { entrada_at: '2026-05-06T07:00:00.000Z' };
    if (si(0.15)) p.usuario.cliente = { id: 1, nombre: 'Cliente 1' };
  }
  for (const o of Array.isArray(p.ordenes) ? p.ordenes : []) {
    const ro = o as unknown as Record<string, unknown>;
    for (const k of ['equipos', 'checklist', 'seguimientos', 'archivos', 'llegadas', 'cliente_puede']) {
      if (si(0.06)) delete ro[k];
      else if (si(0.06)) ro[k] = null;
    }
    if (si(0.2)) o.id = String(o.id);
    for (const e of Array.isArray(o.equipos) ? o.equipos : []) {
      if (si(0.1)) (e as unknown as Record<string, unknown>).archivos = null;
      if (si(0.05)) e.id = elegir([String(e.id), 'tmp:x:1']);
    }
  }
  if (Array.isArray(p.ordenes) && p.ordenes.length > 1 && si(0.2)) p.ordenes.push(p.ordenes[0]);
  if (Array.isArray(p.ordenes) && si(0.05)) p.ordenes.push(null as never);
}

/** Damage some operations: wrong shapes, rejections, repeated ids. */
function revolver(ops: Op[], semilla: number): Op[] {
  const { si, elegir, entero } = dado(semilla * 104729);
  return ops.map((op) => {
    const d = op.datos as unknown as Record<string, unknown>;
    if (si(0.1)) return { ...op, estado: 'rechazada' as const };
    if (si(0.05)) return { ...op, datos: elegir([null, 'x', 7, []]) } as unknown as Op;
    if (si(0.05)) {
      const campo = elegir(Object.keys(d).length ? Object.keys(d) : ['ot_id']);
      return { ...op, datos: { ...d, [campo]: elegir([null, {}, [1], 'x', -1]) } } as unknown as Op;
    }
    if (si(0.03)) return { ...op, id: ops[entero(0, ops.length - 1)].id };
    // ids that clash with records already in the view
    if (si(0.08)) return { ...op, id: 'dup' };
    if (op.tipo === 'equipo.formato' && si(0.2)) {
      const formato = { ...op.datos.formato, id: elegir<unknown>(['tmp:x:1', 500000, '500001', 'tmp:dup:1']) };
      return { ...op, datos: { ...op.datos, formato } } as Op;
    }
    if ((op.tipo === 'equipo.formato' || op.tipo === 'equipo.estado') && si(0.2)) {
      const equipo_id = si(0.8) ? 'tmp:dup:' + entero(1, 8) : elegir(['tmp:dup:nuevo', 'dup:1']);
      return { ...op, datos: { ...op.datos, equipo_id } } as Op;
    }
    if (op.tipo === 'ot.equipos' && si(0.3)) return { ...op, id: 'dup' };
    if (op.tipo === 'ot.equipos' && op.datos.nuevo && si(0.3)) {
      return { ...op, datos: { ...op.datos, nuevo: { ...op.datos.nuevo, local_id: elegir([1, 2, -1]) } } };
    }
    return op;
  });
}

/** Freezes every object reachable from `v`: a write into it then throws (the rules run in strict mode). */
export function congelar<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) congelar(x);
  }
  return v;
}

export function caso(semilla: number): Caso {
  const { entero, si } = dado(semilla);
  const paquete = generarPaquete({
    ordenes: entero(0, 6),
    equiposPorOrden: entero(0, 3),
    maquinas: entero(0, 8),
    productos: entero(0, 4),
    semilla,
  });
  // operations and photos are aimed at the intact package, then the package is damaged
  const ops = revolver(generarOps(paquete, entero(0, 60), semilla + 1), semilla);
  const evidencias = generarEvidencias(paquete, entero(0, 6), semilla + 2).map((e) =>
    si(0.2) ? { ...e, estado: 'rechazada' as const } : si(0.1) ? { ...e, ref: 'tmp:' + ops[0]?.id } : e,
  );
  estropear(paquete, semilla);
  return { paquete, ops, evidencias };
}

const SEMILLAS = Array.from({ length: 150 }, (_, i) => i + 1);

describe.each(SEMILLAS)('seed %i', (semilla) => {
  test('the builder never throws, never changes its inputs, and matches step-by-step application', () => {
    const { paquete, ops, evidencias } = caso(semilla);
    const antes = JSON.stringify({ paquete, ops, evidencias });
    const vista = construirVista(paquete, ops, evidencias);
    expect(JSON.stringify({ paquete, ops, evidencias })).toBe(antes);

    // one operation at a time with fresh lookups each step: what a plain scan gives
    const paso = JSON.parse(JSON.stringify(paquete)) as Paquete;
    for (const op of ops) if (op.estado === 'pendiente') aplicarOp(paso, op);
    aplicarEvidencias(paso, evidencias.filter((e) => e.estado === 'pendiente'));
    expect(vista).toEqual(paso);
  });

  test('the shared build equals the reference, never writes to the package, and keeps untouched orders as they are', () => {
    const { paquete, ops, evidencias } = caso(semilla);
    const referencia = construirVista(paquete, ops, evidencias);
    const antes = JSON.stringify(paquete);
    // A rule that wrote into the package would throw here and show nothing: the views would differ.
    const vista = construirVistaCompartida(congelar(paquete), ops, evidencias);
    expect(vista).toEqual(referencia);
    expect(JSON.stringify(paquete)).toBe(antes);
    // Each operation or photo copies at most the one order it changes (but a check-out, which
    // closes the open stretch of every order): the others are the package's own records.
    const pendientes = [...ops, ...evidencias].filter((x) => x.estado === 'pendiente');
    if (!pendientes.some((x) => 'tipo' in x && x.tipo === 'asistencia.salida')) {
      const delPaquete = new Set(Array.isArray(paquete.ordenes) ? paquete.ordenes : []);
      const compartidas = (Array.isArray(vista.ordenes) ? vista.ordenes : []).filter((o) => delPaquete.has(o));
      expect(compartidas.length).toBeGreaterThanOrEqual(delPaquete.size - pendientes.length);
    }
    if (!ops.some((op) => op.estado === 'pendiente') && !evidencias.some((e) => e.estado === 'pendiente')) {
      expect(vista.ordenes).toBe(paquete.ordenes);
    }
  });

  test('with nothing pending the view equals the package', () => {
    const { paquete, ops, evidencias } = caso(semilla);
    const rechazadas = ops.map((op) => ({ ...op, estado: 'rechazada' as const }));
    const fotos = evidencias.map((e) => ({ ...e, estado: 'rechazada' as const }));
    expect(construirVista(paquete, rechazadas, fotos)).toEqual(paquete);
    expect(construirVista(paquete, [], [])).toEqual(paquete);
  });
});
