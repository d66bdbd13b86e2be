/*
 * Checks that the cleaning functions leave good records alone and turn malformed ones into
 * something the order screens can draw. A complete order is the common base: the first group
 * passes it through unchanged, and the second overwrites some of its fields with wrong shapes and
 * reads the cleaned result. Nothing here renders a screen; values go straight into the functions,
 * so a failure points at a cleaning rule and not at a component.
 */
import type { Orden } from '@/core/paquete';

import { fakeEquipo, fakeMaquina, fakeOrden, fakeProducto, fakeTipo } from '../../../tests/fixtures/paquetes';

import { sanearMaquinas, sanearOrden, sanearProductos, sanearTipos } from './saneo';

/**
 * Built anew on each call, so no test sees another's changes. It mixes filled, null and absent
 * optional values on purpose: l2 is an empty text, l3 is null and "Presión" has no readings, and
 * these must not be turned into one another.
 */
const completa = (): Orden =>
  fakeOrden({
    cliente: { id: 5, nombre: 'Hotel Sol' },
    contacto: 'Luis',
    responsable: { id: 1, name: 'Ana' },
    ayudantes: [{ id: 2, name: 'Beto' }],
    checklist: [{ texto: 'Revisar', hecho: true }],
    evaluacion: { calificacion: 4, cumplido: true, comentario: null },
    cliente_puede: { evaluar: false, firmar: true },
    firma: { nombre: 'Luis', at: '2026-05-02T10:00:00.000Z', archivo_id: 3 },
    llegadas: [{ id: 'local:1', usuario: 'Ana', equipo_id: null, at: '2026-05-02T09:00:00.000Z', latitud: 4.6, longitud: -74.1, precision: 12, pendiente: true }],
    archivos: [
      { id: 3, nombre: 'firma.jpg', mime: 'image/jpeg', categoria: 'firma', tamano: 10, creado_at: '2026-05-02T10:00:00.000Z', url: '/f/3' },
      { id: 'local:9', nombre: 'foto.jpg', mime: 'image/jpeg', categoria: 'antes', tamano: null, creado_at: '2026-05-02T10:00:00.000Z', url: '', local: 'file:///e/9.jpg', pendiente: true },
    ],
    seguimientos: [
      { id: 1, usuario: null, tipo: 'sistema', texto: 'Creada', interno: false, progreso: 10, estado: null, horas: null, creado_at: '2026-05-01T10:00:00.000Z', origen: 'web' },
    ],
    equipos: [
      fakeEquipo({
        id: 7,
        inventario: null,
        marca: 'Carrier',
        checklist: [{ texto: 'Limpiar', hecho: false }],
        mediciones: [
          { nombre: 'Corriente', modo: 'trifasica', unidad: 'A', l1: '5', l2: '', l3: null },
          { nombre: 'Presión', modo: 'simple', unidad: null },
        ],
        repuestos_libres: [{ cantidad: '2', descripcion: 'Filtro' }],
      }),
    ],
  });

describe('well-formed records come out with the same values', () => {
  test('a full order', () => {
    const orden = completa();
    // toEqual ignores keys whose value is undefined. The cleaners add such keys, for example
    // pendiente on the signature file, so toStrictEqual could fail here with the values still
    // right.
    expect(sanearOrden(orden)).toEqual(orden);
  });

  test('machines, types and products', () => {
    // The negative id and the null code must both survive: machines are not filtered by id, unlike
    // equipment types.
    const maquinas = [fakeMaquina({ id: 10, codigo: 'CH-1', ubicacion: 'Azotea' }), fakeMaquina({ id: -4, codigo: null })];
    const tipos = [fakeTipo({ id: 1 }), fakeTipo({ id: 'b', trabajos: ['Uno', 'Dos'] })];
    const productos = [fakeProducto({ id: 1, unidad: null }), fakeProducto({ id: 2, unidad: 'und' })];
    expect(sanearMaquinas(maquinas)).toEqual(maquinas);
    expect(sanearTipos(tipos)).toEqual(tipos);
    expect(sanearProductos(productos)).toEqual(productos);
  });
});

describe('broken records become drawable', () => {
  // The change replaces whole top-level fields and leaves the rest of the full order valid. The
  // double cast is needed because the values break the Orden type on purpose.
  const roto = (cambio: Record<string, unknown>): Orden => ({ ...completa(), ...cambio }) as unknown as Orden;

  test.each([
    ['lists that are not lists give none', { equipos: '', checklist: { 0: 'a' }, seguimientos: true, archivos: null, llegadas: 7, ayudantes: undefined }],
    ['nulls and non-records inside lists are left out', { equipos: [null, []], checklist: [null, 'x'], archivos: [null], seguimientos: [null], llegadas: [null], ayudantes: [null] }],
  ])('%s', (_n, cambio) => {
    const o = sanearOrden(roto(cambio));
    // An empty array inside a list is dropped as well as a null, since esRegistro rejects arrays.
    expect([o.equipos, o.checklist, o.seguimientos, o.archivos, o.llegadas, o.ayudantes]).toEqual([[], [], [], [], [], []]);
  });

  test('objects where texts belong are drawn as empty texts, or none where none is allowed', () => {
    const o = sanearOrden(
      roto({
        folio: {},
        titulo: ['x'],
        contacto: { id: 1 },
        cliente: { id: 5, nombre: { a: 1 } },
        progreso: { valor: 40 },
        seguimientos: [{ id: 1, usuario: { id: 3, nombre: 'objeto' }, tipo: 'avance', texto: {}, creado_at: 5, progreso: '40', horas: {} }],
        checklist: [{ texto: { id: 3 }, hecho: 'si' }],
        archivos: [
          { id: 4, nombre: 'a.jpg', mime: 'image/jpeg', categoria: 'evidencia', url: '/f/4', local: { uri: 'x' } },
          { id: 5, nombre: 'b.jpg', mime: 'image/jpeg', categoria: 'evidencia', url: '/f/5', local: '' },
        ],
      }),
    );
    // The fallback depends on the field: folio and title become empty texts, the contact becomes
    // null, and progress falls back to 0 because an order's progress is never null after cleaning.
    expect([o.folio, o.titulo, o.contacto, o.cliente?.nombre, o.progreso]).toEqual(['', '', null, '', 0]);
    // Numbers become text but text never becomes a number: creado_at 5 turns into "5", while
    // progreso "40" turns into null.
    expect(o.seguimientos[0]).toMatchObject({ usuario: null, texto: null, creado_at: '5', progreso: null, horas: null });
    // Only a literal true ticks a step, so "si" counts as not done.
    expect(o.checklist).toEqual([{ texto: '', hecho: false }]);
    // a photo without a usable local file is drawn from the server's address
    expect(o.archivos.map((a) => a.local)).toEqual([undefined, undefined]);
  });

  test('permissions that are not true are refused', () => {
    const o = sanearOrden(roto({ permisos: 'todo', cliente_puede: { evaluar: 'si', firmar: 'si' } }));
    // A permisos that is not a record still yields all four flags as false, so callers can read
    // them without a null check.
    expect(o.permisos).toEqual({ ejecutar: false, completar: false, editar: false, cancelar: false });
    expect(o.cliente_puede).toEqual({ evaluar: false, firmar: false });
  });

  test('an equipment entry keeps its id and gets lists and texts', () => {
    const [e] = sanearOrden(
      roto({ equipos: [{ id: 'x', maquina_id: 3, checklist: null, mediciones: [{ nombre: {}, modo: 'simple', unidad: 4 }, null], repuestos_libres: true, archivos: { 0: 'a' }, marca: {} }] }),
    ).equipos;
    // Entries are not filtered by id; id and maquina_id pass through the spread untouched.
    expect(e).toMatchObject({ id: 'x', maquina_id: 3, checklist: [], repuestos_libres: [], archivos: [], marca: null });
    // The null measurement is dropped, while the one with an unusable name stays with an empty
    // name.
    expect(e.mediciones).toEqual([{ nombre: '', modo: 'simple', unidad: '4' }]);
  });

  test('types without an id, or listed twice, cannot be chosen', () => {
    const tipos = sanearTipos([
      null,
      { nombre: 'Sin id' },
      fakeTipo({ id: 1, trabajos: ['A', 3, null] as never }),
      fakeTipo({ id: 1, nombre: 'Otra vez' }),
      fakeTipo({ id: 2, trabajos: 'A' as never }),
    ]);
    // The first entry with a given id wins, so "Otra vez" is lost. Jobs that are not texts are
    // removed, not converted: the 3 disappears instead of becoming "3".
    expect(tipos.map((x) => [x.id, x.trabajos])).toEqual([[1, ['A']], [2, []]]);
    expect(sanearTipos({ 0: 'a' })).toEqual([]);
  });
});
