/**
 * Randomized checks of the view builder over many small packages and
 * operation sequences. Seeds are fixed: a failing seed is printed in the test
 * name and replays exactly.
 */
import type { Paquete } from '@/core/paquete';
import { caso, congelar } from '../../../tests/fixtures/casosVista';
import { construirVistaCompartida } from './construir';
import { aplicarEvidencias, aplicarOp, construirVista } from './index';

const SEMILLAS = Array.from({ length: 150 }, (_, i) => i + 1);

describe.each(SEMILLAS)('seed %i', (semilla) => {
  test('the builder never throws, never changes its inputs, and matches step-by-step application', () => {
    const { paquete, ops, evidencias } = caso(semilla);
    // Taken as text before the build, so a change at any depth of the inputs shows afterwards.
    const antes = JSON.stringify({ paquete, ops, evidencias });
    const vista = construirVista(paquete, ops, evidencias);
    expect(JSON.stringify({ paquete, ops, evidencias })).toBe(antes);

    // one operation at a time with fresh lookups each step: what a plain scan gives
    const paso = JSON.parse(JSON.stringify(paquete)) as Paquete;
    for (const op of ops) if (op.estado === 'pendiente') aplicarOp(paso, op);
    // Photos go last, once every operation has run, so that one taken for a new order finds it.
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
    // Rejected operations and photos must be skipped entirely, even over a damaged package: the
    // view neither repairs nor fills in what is missing.
    const rechazadas = ops.map((op) => ({ ...op, estado: 'rechazada' as const }));
    const fotos = evidencias.map((e) => ({ ...e, estado: 'rechazada' as const }));
    expect(construirVista(paquete, rechazadas, fotos)).toEqual(paquete);
    expect(construirVista(paquete, [], [])).toEqual(paquete);
  });
});
