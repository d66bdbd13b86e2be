/*
 * Checks the rules behind the order screen on made-up data, without rendering it: what a user is
 * offered, which file is the signature's picture and how a log entry's header is worded. The
 * tables give a small override and the result expected from it, and the builders fill in the rest.
 */
import type { Archivo, Orden, Seguimiento } from '@/core/paquete';
import { fakeOrden, fakeUsuario } from '../../../tests/fixtures/paquetes';

import { colaSeguimiento, condiciones, etiquetaOrigen, imagenFirma } from './reglas';

const tecnico = fakeUsuario();
const cliente = fakeUsuario({ cliente: { id: 5, nombre: 'Hotel Sol' } });
/**
 * Turns the staff rights off, so that in the client rows signing depends on cliente_puede.
 */
const sinPermisos = { ejecutar: false, completar: false, editar: false, cancelar: false };
/**
 * An arrival alone is enough for the client to see the record, even without the right to sign.
 */
const llegada = { id: 1, usuario: 'Ana', equipo_id: null, at: '2026-05-02T10:00:00.000Z', latitud: 4.6, longitud: -74.1, precision: 5 };

describe('what the order screen offers', () => {
  test.each<[string, Partial<Orden>, typeof tecnico, Partial<ReturnType<typeof condiciones>>]>([
    ['a technician signs an open order', {}, tecnico, { puedeFirmar: true, muestraConstancia: true, muestraInforme: false }],
    ['and a completed one, which has its report', { estado: 'completada' }, tecnico, { puedeFirmar: true, muestraInforme: true }],
    ['a client without the right to sign', { permisos: sinPermisos, cliente_puede: { evaluar: false, firmar: false } }, cliente, { puedeFirmar: false, muestraConstancia: false }],
    ['a client allowed to sign', { permisos: sinPermisos, cliente_puede: { evaluar: false, firmar: true } }, cliente, { puedeFirmar: true, muestraConstancia: true }],
    ['a client sees the record of an arrival', { permisos: sinPermisos, llegadas: [llegada] }, cliente, { puedeFirmar: false, muestraConstancia: true }],
    ['a client sees a signature already given', { permisos: sinPermisos, firma: { nombre: 'Luis', at: '2026-05-02T10:00:00.000Z', archivo_id: 3 } }, cliente, { muestraConstancia: true }],
  ])('%s', (_caso, orden, usuario, esperado) => {
    // Only the flags named in the row are compared, so a row says nothing about the others.
    expect(condiciones(fakeOrden(orden), usuario)).toMatchObject(esperado);
  });
});

test("the signature's picture is a signature, the queued one first", () => {
  // The list puts a sent signature first and a pending evidence before the pending signature.
  // Getting 3 shows that pending beats position, and that category is checked before pending.
  const archivo = (id: number, categoria: string, pendiente?: true): Archivo =>
    ({ id, nombre: `${id}.jpg`, mime: 'image/jpeg', categoria, tamano: 1, creado_at: '2026-05-02T10:00:00.000Z', url: `/f/${id}`, pendiente }) as Archivo;
  expect(imagenFirma([archivo(1, 'firma'), archivo(2, 'evidencia', true), archivo(3, 'firma', true)])?.id).toBe(3);
  expect(imagenFirma([archivo(2, 'evidencia', true)])).toBeUndefined();
});

describe('the header line of a follow-up entry', () => {
  const entrada = (extra: Partial<Seguimiento>): Seguimiento =>
    ({ id: 1, usuario: 'Ana', tipo: 'avance', texto: 'x', interno: false, progreso: null, estado: null, horas: null, creado_at: '2026-05-02T10:00:00.000Z', ...extra }) as Seguimiento;
  // An origin brings its separator at the end and the tail parts bring theirs at the start, as
  // they are joined around the date. An origin without a label gives an empty string, and 0 hours
  // are left out just like null.
  test.each<[Partial<Seguimiento>, string, string[]]>([
    [{}, '', []],
    [{ origen: 'web', interno: true, progreso: 40, horas: 2 }, 'Web · ', [' · interno', ' · 40%', ' · 2 h']],
    [{ origen: 'otro', horas: 0 }, '', []],
  ])('%j', (extra, origen, cola) => {
    expect([etiquetaOrigen(entrada(extra)), colaSeguimiento(entrada(extra))]).toEqual([origen, cola]);
  });
});
