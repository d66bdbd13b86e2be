/*
 * Checks the helpers that build queued operations against exact expected values, mostly as tables
 * of input and output. The summary rows call their builders while the table itself is built, so a
 * builder that throws fails there and not inside one row's test. Machine ids are the one random
 * result: they are tried first with real random words for range and spread, then with scripted
 * words for exact values.
 */
import {
  leerNumero,
  nombreFoto,
  nuevoLocalId,
  resumenAvance,
  resumenCancelar,
  resumenComentario,
  resumenCompletar,
  resumenCrear,
  resumenEntrada,
  resumenEquipoNuevo,
  resumenEquipos,
  resumenEstadoEquipo,
  resumenEvaluacion,
  resumenFirma,
  resumenFormato,
  resumenLlegada,
  resumenPaso,
  resumenPausar,
  resumenRepuestos,
  resumenSalida,
  resumenSolicitud,
  resumenTrabajar,
  tmpId,
} from './operaciones';

describe('summaries', () => {
  test.each([
    [resumenCrear('Revisar chiller'), 'Nueva orden: Revisar chiller'],
    [resumenSolicitud('Fuga de agua'), 'Solicitud: Fuga de agua'],
    [resumenEquipos('OT-7'), 'Equipos en OT-7'],
    [resumenEquipoNuevo('OT-7'), 'Equipo nuevo en OT-7'],
    [resumenAvance(40, 'OT-7'), 'Avance 40% en OT-7'],
    [resumenComentario('OT-7'), 'Comentario en OT-7'],
    [resumenPaso(2, 'OT-7'), 'Paso 3 de OT-7'],
    [resumenPaso(0, 'Nueva'), 'Paso 1 de Nueva'],
    [resumenCompletar('OT-7'), 'Completar OT-7'],
    [resumenCancelar('OT-7'), 'Cancelar OT-7'],
    [resumenEvaluacion('OT-7'), 'Evaluación de OT-7'],
    [resumenFirma('OT-7'), 'Firma del cliente · OT-7'],
    [resumenLlegada('OT-7'), 'Llegada al sitio · OT-7'],
    [resumenRepuestos('OT-7'), 'Repuestos en OT-7'],
    [resumenTrabajar('OT-7'), 'Trabajar en OT-7'],
    [resumenPausar('OT-7'), 'Pausar OT-7'],
    [resumenFormato('Split Daikin', 'OT-7'), 'Formato de Split Daikin (OT-7)'],
    [resumenFormato(undefined, 'OT-7'), 'Formato de equipo (OT-7)'],
    [resumenFormato(null, 'Solicitud'), 'Formato de equipo (Solicitud)'],
    [resumenEstadoEquipo('terminar', 'Split'), 'Terminar Split'],
    [resumenEstadoEquipo('omitir', 'Split'), 'Omitir Split'],
    [resumenEstadoEquipo('reabrir', 'Split'), 'Reabrir Split'],
    [resumenEstadoEquipo('otra', undefined), 'Reabrir equipo'],
    [resumenEntrada(), 'Marcar entrada'],
    [resumenSalida(), 'Marcar salida'],
  ])('%s', (obtenido, esperado) => {
    expect(obtenido).toBe(esperado);
  });
});

test('a temporary order id is "tmp:" and the operation id', () => {
  expect(tmpId('3f2a')).toBe('tmp:3f2a');
});

describe('nuevoLocalId', () => {
  // Without this, the spy set below would outlive its test and feed later draws from a used-up
  // queue.
  afterEach(() => jest.restoreAllMocks());

  test('is a negative whole number from -1 000 000 000 to -1', () => {
    const vistos = new Set<number>();
    for (let i = 0; i < 200; i++) {
      const id = nuevoLocalId();
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeLessThanOrEqual(-1);
      expect(id).toBeGreaterThanOrEqual(-1_000_000_000);
      vistos.add(id);
    }
    // Among a billion values, 200 draws hardly ever repeat; the margin allows for chance while
    // still catching a constant or very narrow source.
    expect(vistos.size).toBeGreaterThan(190);
  });

  // The limit is 4 × 1 000 000 000. The word 1 000 000 000 is below it and leaves remainder 0,
  // hence -1; 4 294 967 295 is not, so the next word, 7, is drawn and gives -7 - 1 = -8.
  test.each([
    // raw random word → id; words past the last whole multiple are drawn again
    [[0], -1],
    [[999_999_999], -1_000_000_000],
    [[1_000_000_000], -1],
    [[4_294_967_295, 7], -8],
  ])('random words %p give %p', (palabras, esperado) => {
    const cola = [...palabras];
    // nuevoLocalId prefers the global crypto when it has getRandomValues, so this spy supplies its
    // words and expo-crypto is not loaded.
    jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(buf: T): T => {
      // An emptied queue yields undefined, which a Uint32Array stores as 0, so one draw too many
      // would show up as -1.
      (buf as unknown as Uint32Array)[0] = cola.shift() as number;
      return buf;
    });
    expect(nuevoLocalId()).toBe(esperado);
  });
});

describe('nombreFoto', () => {
  test.each([
    ['2026-05-06T13:45:12.000Z', 'foto-2026-05-06134512.jpg'],
    ['2026-12-31T23:59:59.999Z', 'foto-2026-12-31235959.jpg'],
    // the local offset is converted to UTC, which here changes the day
    ['2027-01-01T01:02:03-05:00', 'foto-2027-01-01060203.jpg'],
    ['2026-01-01T00:30:00+01:00', 'foto-2025-12-31233000.jpg'],
  ])('%s → %s', (instante, nombre) => {
    expect(nombreFoto(instante)).toBe(nombre);
    // A Date and its text must give the same name. In the last row 00:30 at +01:00 is 23:30 UTC of
    // the day before, so even the year changes.
    expect(nombreFoto(new Date(instante))).toBe(nombre);
  });

  test('an unreadable instant is refused rather than named "NaN"', () => {
    // "ayer" parses to an invalid Date, whose time is NaN; the check on it throws before any part
    // of the name is built.
    expect(() => nombreFoto('ayer')).toThrow(RangeError);
  });
});

describe('leerNumero', () => {
  test.each<[string | null | undefined, number | null]>([
    ['2.5', 2.5],
    ['  3  ', 3],
    ['0', 0],
    ['.5', 0.5],
    ['4.', 4],
    ['-1.25', -1.25],
    ['2,5', 2.5],
    [' 0,75 ', 0.75],
    [',5', 0.5],
    ['-3,', -3],
    ['2,5,1', null],
    ['1.234,5', null],
    ['1,234.5', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1e3', null],
    ['1.2.3', null],
    ['Infinity', null],
    ['0x10', null],
    ['3 4', null],
    [null, null],
    [undefined, null],
  ])('%p → %p', (texto, numero) => {
    // The pattern has to refuse texts before Number sees them: Number would read "1e3" as 1000,
    // "0x10" as 16 and an empty text as 0. "2,5" passes and has its comma turned into a point,
    // while "1.234,5" has two separators and gives null.
    expect(leerNumero(texto)).toBe(numero);
  });
});
