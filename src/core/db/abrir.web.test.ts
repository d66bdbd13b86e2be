// The browser's database (sql.js) across reloads, over an in-memory IndexedDB and
// localStorage. A reload is the page going as a browser lets it go: "pagehide" starts a
// snapshot write, and the page is gone before IndexedDB answers; its timers go with it.
import { idiomaEnPaquete } from '@/app/idiomaAceptado';

import { prepararBancoGuion } from '../../../tests/bancoGuion';
import {
  crearIndexedDbFalso,
  crearLocalStorageFalso,
  luego,
  type IndexedDbFalso,
  type LocalStorageFalso,
} from '../../../tests/almacenesNavegador';
import { crearNavegadorFalso, type PaginaFalsa } from '../../../tests/pestanasNavegador';
import { fotoDePrueba, opDePrueba } from '../../../tests/registros';
import type { PeticionRecibida } from '../../../tests/servidorGuion';
import * as store from '../store';
import { reiniciarSync, sincronizar } from '../sync';
import { ESPERA_DIARIO_MS, MAXIMO_DIARIO } from './abrir.web';
import { ponerDriver, type Driver } from './driver';
import type { Paquete } from '../paquete';
import { guardarPaqueteEnTandas, guardarPaqueteEntero, leerPaquete } from '../paqueteGuardado';

// sql.js runs in Node here, so the asset's address is the path of the real wasm file on disk.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ uri: require.resolve('sql.js/dist/sql-wasm.wasm') }) },
}));
// Jest cannot load the binary as a module. The 0 is never looked at, because the mocked fromModule
// ignores its argument.
jest.mock('sql.js/dist/sql-wasm.wasm', () => 0);

type ModuloBase = typeof import('./abrir.web');
type ModuloPestana = typeof import('./pestana');

/**
 * A journal entry is one localStorage key: this prefix followed by the number of the change.
 */
const PREFIJO = 'ventrik_diario:';
// Larger than one journal entry may be, far smaller than the storage.
const GRANDE = 'x'.repeat(600 * 1024);

/**
 * The two stores belong to the browser, not to a page: they outlive each reload within a test and
 * are made new before the next test.
 */
let idb: IndexedDbFalso;
let almacen: LocalStorageFalso;
/**
 * The event target that plays the window of the page loaded last, so that a reload can send it
 * "pagehide".
 */
let pagina: EventTarget | null = null;

const global = globalThis as { indexedDB?: unknown; localStorage?: unknown; document?: unknown };

/** A page load: the modules afresh over the same stores, in a tab of `tab`'s browser (else one without Web Locks). */
function cargarPagina(tab?: PaginaFalsa) {
  const eventos = new EventTarget();
  pagina = eventos;
  // Must come before the modules load, so that the listeners they add land on this page's own
  // target and a page already gone does not hear the events of the next.
  (window as { addEventListener?: unknown }).addEventListener = eventos.addEventListener.bind(eventos);
  global.document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  let m: ModuloBase | undefined;
  let pestana: ModuloPestana | undefined;
  // Gives both modules fresh state, as a page load does. They share one registry, so if abrir.web
  // loads pestana it gets the very instance set up here, which is why pestana is prepared first.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    pestana = require('./pestana') as ModuloPestana;
    pestana.reiniciarPestana(tab?.entorno ?? null);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    m = require('./abrir.web') as ModuloBase;
  });
  // Handed back without waiting: a second tab's database stays closed until the first lets go, and
  // the test needs its pestana meanwhile.
  const lista = m!.preparar().then(() => m!.abrir());
  return { pestana: pestana!, eventos, lista };
}

/** A page load, its database ready. */
const abrirPagina = (tab?: PaginaFalsa): Promise<Driver> => cargarPagina(tab).lista;

/** Reloads at once: the snapshot write that "pagehide" starts never finishes. */
async function recargar(tab?: PaginaFalsa): Promise<Driver> {
  // Cut before "pagehide" goes out, so that the write it starts gets no answer. The stores are
  // resumed only after the old page's timers are gone, for the new page must be able to read them.
  idb.cortar();
  pagina?.dispatchEvent(new Event('pagehide'));
  await new Promise<void>((listo) => luego(listo));
  jest.clearAllTimers();
  idb.reanudar();
  return abrirPagina(tab);
}

/** Lets the page be for a while: the snapshot is written. */
async function esperarInstantanea(): Promise<void> {
  // Timers are fake, so moving the clock makes a put-off snapshot due; its write then still needs
  // IndexedDB to settle.
  jest.advanceTimersByTime(ESPERA_DIARIO_MS);
  await idb.quieto();
}

/** The number of the last change the stored snapshot holds; undefined when there is none. */
const numeroGuardado = (): number | undefined =>
  (idb.leer('ventrik', 'sqlite', 'ventrik_campo.db') as { numero: number } | undefined)?.numero;

/**
 * One call is one change, and so one number in the journal. The value travels as a bound
 * parameter, so a large one makes the whole change large.
 */
const poner = (d: Driver, clave: string, valor: string) =>
  d.run('INSERT OR REPLACE INTO kv (clave, valor) VALUES (?, ?)', [clave, valor]);
const kv = (d: Driver) =>
  Object.fromEntries(d.all<{ clave: string; valor: string }>('SELECT clave, valor FROM kv ORDER BY clave').map((f) => [f.clave, f.valor]));

beforeEach(() => {
  // These three stay real because waits such as the one in asentar rest on setImmediate, which
  // would never fire under a stopped clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  idb = crearIndexedDbFalso();
  almacen = crearLocalStorageFalso();
  global.indexedDB = idb;
  global.localStorage = almacen;
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  delete global.indexedDB;
  delete global.localStorage;
  delete global.document;
});

describe('the journal of changes since the last snapshot', () => {
  // Each case gives the writes made after the snapshot and what they must leave. In the second, a,
  // b and c come back although the two large writes between them do not.
  test.each<[string, [string, string][], Record<string, string>]>([
    ['a change right after a value too large for the journal', [['paquete', GRANDE], ['cambio', '1']], { cambio: '1' }],
    [
      'changes around two large values',
      [['a', '1'], ['paquete', GRANDE], ['b', '2'], ['paquete', GRANDE + 'y'], ['c', '3']],
      { a: '1', b: '2', c: '3' },
    ],
    ['a small value written over a large one', [['paquete', GRANDE], ['paquete', 'nuevo']], { paquete: 'nuevo' }],
  ])('%s survives a reload at once; a large value reads as the snapshot had it', async (_caso, escrituras, esperado) => {
    let d = await abrirPagina();
    d.exec('CREATE TABLE kv (clave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL)');
    poner(d, 'paquete', 'viejo');
    // From here the table and 'viejo' are in the snapshot, so whatever else the reload shows can
    // come only from the journal.
    await esperarInstantanea();

    for (const [clave, valor] of escrituras) poner(d, clave, valor);
    d = await recargar();
    // The spread comes last so that a case may override 'viejo', as the third does with 'nuevo'.
    expect(kv(d)).toEqual({ paquete: 'viejo', ...esperado });

    // The journal goes on after what was replayed: the next reload at once keeps it all.
    poner(d, 'despues', '4');
    poner(d, 'paquete', GRANDE);
    d = await recargar();
    expect(kv(d)).toEqual({ paquete: 'viejo', ...esperado, despues: '4' });
  });

  test('a journal write that fails is a gap: nothing after it is replayed, until a snapshot covers it', async () => {
    let d = await abrirPagina();
    d.exec('CREATE TABLE kv (clave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL)');
    await esperarInstantanea();

    // 'a' is journalled, 'b' is refused by the full storage, and 'c' comes when there is room
    // again. Replaying 'c' would give a state with a hole in it.
    poner(d, 'a', '1');
    almacen.llenar(true);
    poner(d, 'b', '2');
    almacen.llenar(false);
    poner(d, 'c', '3');
    d = await recargar();
    // Never "c" without "b": what the journal brings back is a state the database had.
    expect(kv(d)).toEqual({ a: '1' });

    almacen.llenar(true);
    poner(d, 'b', '2');
    almacen.llenar(false);
    // This snapshot holds 'b', so the gap no longer matters and 'c' can be replayed over it.
    await esperarInstantanea();
    poner(d, 'c', '3');
    d = await recargar();
    expect(kv(d)).toEqual({ a: '1', b: '2', c: '3' });
  });

  test.each<[string, string | null]>([
    ['is missing', null],
    ['is damaged', '{"sql": "INSERT'],
    ['no longer runs', JSON.stringify({ sql: 'INSERT INTO falta (a) VALUES (?)', params: [1] })],
  ])(
    'a journal as earlier builds wrote it replays up to an entry that %s; the page opens and the rest is dropped',
    async (_caso, roto) => {
      // The snapshot covers all changes up to numero and the journal is empty, so the entries
      // written by hand below are the only ones the reload finds.
      let d = await abrirPagina();
      d.exec('CREATE TABLE kv (clave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL)');
      poner(d, 'a', '1');
      await esperarInstantanea();
      const { numero } = idb.leer('ventrik', 'sqlite', 'ventrik_campo.db') as { numero: number };
      expect(almacen.claves()).toEqual([]);

      // The first entry has the snapshot's own number and must be skipped, or every value would
      // read 'ya en la instantánea'. The next two run, giving b = '2' and a = '9'. The replay
      // stops at numero + 3, so the DELETE after it must not remove 'a'.
      const entradas: [number, string | null][] = [
        [numero, JSON.stringify({ sql: "UPDATE kv SET valor = 'ya en la instantánea'", params: null })],
        [numero + 1, JSON.stringify({ sql: 'INSERT OR REPLACE INTO kv (clave, valor) VALUES (?, ?)', params: ['b', '2'] })],
        [numero + 2, JSON.stringify({ sql: "UPDATE kv SET valor = '9' WHERE clave = 'a'", params: null })],
        [numero + 3, roto],
        [numero + 4, JSON.stringify({ sql: "DELETE FROM kv WHERE clave = 'a'", params: null })],
      ];
      for (const [n, texto] of entradas) if (texto !== null) almacen.setItem(PREFIJO + n, texto);

      d = await recargar();
      expect(kv(d)).toEqual({ a: '9', b: '2' });
      // The two replayed entries stay, since the stored snapshot is still the old one. The covered
      // entry and everything from the break on are gone.
      expect(almacen.claves().sort()).toEqual([PREFIJO + (numero + 1), PREFIJO + (numero + 2)]);
      // New changes go on after the last one replayed. An old entry left further along could be
      // taken for a later change and replayed after this one.
      poner(d, 'c', '3');
      d = await recargar();
      expect(kv(d)).toEqual({ a: '9', b: '2', c: '3' });
    },
  );
});

describe('when the snapshot is written', () => {
  /** A page with a table and a first snapshot written; returns its driver. */
  async function conInstantanea(): Promise<Driver> {
    // The change to 'a' is already in the snapshot this returns with, so a test's own changes are
    // the first ones in the journal.
    const d = await abrirPagina();
    d.exec('CREATE TABLE kv (clave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL)');
    poner(d, 'a', '1');
    await esperarInstantanea();
    return d;
  }

  // Moves the fake clock, then lets a snapshot write that came due finish, so that numeroGuardado
  // can be read straight after.
  async function pasar(ms: number): Promise<void> {
    jest.advanceTimersByTime(ms);
    await idb.quieto();
  }

  test('changes the journal holds wait for the page to be left alone, each one putting it off again', async () => {
    const d = await conInstantanea();
    const antes = numeroGuardado()!;
    poner(d, 'b', '2');
    await pasar(ESPERA_DIARIO_MS - 1000);
    poner(d, 'c', '3');
    await pasar(ESPERA_DIARIO_MS - 1000);
    // Counted from 'b', nearly twice the wait has passed, yet nothing is written because 'c'
    // started the wait again. The last 1000 ms complete it.
    expect(numeroGuardado()).toBe(antes);
    expect(almacen.claves()).toHaveLength(2);
    await pasar(1000);
    // Two changes were made since, 'b' and 'c', so the number moves on by two and their journal
    // entries are no longer needed.
    expect(numeroGuardado()).toBe(antes + 2);
    expect(almacen.claves()).toEqual([]);
  });

  test.each<[string, (e: EventTarget) => void]>([
    ['hidden', () => {
      // The state is set before the event goes out, because a listener reads it from the document.
      (global.document as { visibilityState: string }).visibilityState = 'hidden';
      (global.document as EventTarget).dispatchEvent(new Event('visibilitychange'));
    }],
    ['left', (eventos) => eventos.dispatchEvent(new Event('pagehide'))],
  ])('a snapshot put off is written at once when the page is %s', async (_caso, irse) => {
    const d = await conInstantanea();
    const antes = numeroGuardado()!;
    poner(d, 'b', '2');
    // The clock is not moved here: a snapshot that still waited for its timer would leave the
    // number at antes.
    irse(pagina!);
    await idb.quieto();
    expect(numeroGuardado()).toBe(antes + 1);
  });

  test.each<[string, (d: Driver) => void]>([
    ['a change too large for the journal', (d) => poner(d, 'paquete', GRANDE)],
    [
      'a journal grown past its bound',
      (d) => {
        // The condition lets in one part more than fits, so the total ends past the bound. With a
        // bound of 900 KB, i would run from 0 to 3 and write 1200 KB.
        for (let i = 0; i * 300 * 1024 <= MAXIMO_DIARIO; i++) poner(d, `parte${i}`, 'y'.repeat(300 * 1024));
      },
    ],
    [
      'a change the journal could not take (storage full)',
      (d) => {
        // The storage is full for this one change only; the small change that follows finds room
        // again.
        almacen.llenar(true);
        poner(d, 'b', '2');
        almacen.llenar(false);
      },
    ],
  ])('after %s the snapshot is written soon, small changes after it notwithstanding', async (_caso, cambiar) => {
    const d = await conInstantanea();
    cambiar(d);
    poner(d, 'despues', '1');
    // Far shorter than the wait for a page left alone, which a small change by itself would have
    // to sit out, as the end of this test shows.
    await pasar(250);
    const n = numeroGuardado()!;
    expect(kv(d)).toMatchObject({ despues: '1' });
    // Everything up to the last change is in the snapshot, and the journal is empty again.
    poner(d, 'otro', '2');
    // A single entry, numbered right after the snapshot, shows that the ones before it were
    // cleared and that the numbering goes on without a jump.
    expect(almacen.claves()).toEqual([PREFIJO + (n + 1)]);
    // Past it, small changes wait again.
    await pasar(250);
    expect(numeroGuardado()).toBe(n);
  });
});

describe('two tabs of one browser', () => {
  /** Lets every answer of the stores, locks and channels arrive. */
  async function asentar(): Promise<void> {
    // One answer may set off another request, between the stores, the locks and the channels, so a
    // single round would not be enough.
    for (let i = 0; i < 10; i++) {
      await idb.quieto();
      await new Promise<void>((listo) => setImmediate(listo));
    }
  }

  test.each<[string, boolean]>([
    ['its snapshot written', false],
    ['its snapshot write failing (the journal has it all)', true],
  ])(
    'the second opens the database only once the first has handed it over, %s; no change of either is lost',
    async (_caso, escrituraFalla) => {
      const navegador = crearNavegadorFalso();
      const primera = cargarPagina(navegador.pagina());
      const a = await primera.lista;
      a.exec('CREATE TABLE kv (clave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL)');
      poner(a, 'a', '1');
      await esperarInstantanea();

      const tabB = navegador.pagina();
      const segunda = cargarPagina(tabB);
      // Filled in by the callback once the second tab has the database. Awaiting it here would
      // hang, since nothing has asked the first tab to let go yet.
      let b: Driver | null = null;
      void segunda.lista.then((d) => (b = d));
      await asentar();
      expect(segunda.pestana.estadoPestana()).toBe('otra');
      // The first goes on working while the second only says so; this change is in the journal alone.
      poner(a, 'b', '2');

      // Set before the handover, so that in the second case the first tab's last snapshot fails
      // and its change 'b' exists only in the journal.
      idb.fallarEscrituras(escrituraFalla);
      segunda.pestana.usarAqui();
      await asentar();
      expect(primera.pestana.estadoPestana()).toBe('cedida');
      // The clock stands still by itself, so a short wait within the handover ends only when it is
      // moved.
      jest.advanceTimersByTime(50);
      await asentar();
      idb.fallarEscrituras(false);
      expect(b).not.toBeNull();
      // The same content in both cases: 'b' comes from the snapshot when it was written, and from
      // the journal when it was not.
      expect(kv(b!)).toEqual({ a: '1', b: '2' });
      // The first never touches the database again, nor its copy in storage.
      expect(() => poner(a, 'c', 'perdido')).toThrow('Ventrik Dazad está abierta en otra pestaña.');
      expect(() => kv(a)).toThrow('Ventrik Dazad está abierta en otra pestaña.');
      poner(b!, 'c', '3');
      await esperarInstantanea();
      const guardada = idb.leer('ventrik', 'sqlite', 'ventrik_campo.db');
      // Leaving normally writes a snapshot. From a tab that has given the database up, it would
      // overwrite the second tab's 'c', so the stored object must be the very same one afterwards.
      primera.eventos.dispatchEvent(new Event('pagehide'));
      await asentar();
      expect(idb.leer('ventrik', 'sqlite', 'ventrik_campo.db')).toBe(guardada);

      // The second's changes, journalled from where the first left off, survive its reload at once.
      poner(b!, 'd', '4');
      // The page must be gone before its tab loads again, as a browser frees the Web Locks of a
      // page that closes.
      tabB.cerrar();
      const recargada = await recargar(navegador.pagina(tabB));
      expect(kv(recargada)).toEqual({ a: '1', b: '2', c: '3', d: '4' });
    },
  );
});

describe('a download too large for the journal, then a reload at once', () => {
  const banco = prepararBancoGuion();
  const SUBIDA = 'POST /api/v1/sync/subida';
  const BAJADA = 'GET /api/v1/sync/bajada';

  // Two packages of the same size that differ: only the ETag tells them apart.
  const paquete = (marca: string) => ({
    usuario: { id: 1, username: 'ana', idioma: 'es' },
    ordenes: Array.from({ length: 12000 }, (_, i) => ({ id: i, folio: `OT-${i}`, titulo: `Revisión ${marca}` })),
  });
  const enviadas = (p: PeticionRecibida) => (p.json as { operaciones: { id: string }[] }).operaciones.map((o) => o.id);
  // Accepts every operation in the upload by its own id, so that the phone can take each one out
  // of its queue.
  const aceptar = (p: PeticionRecibida) => ({ json: { resultados: enviadas(p).map((id) => ({ id, estado: 'ok' })) } });

  test('the queues keep every change once, and the package before stays with its own time and its own ETag', async () => {
    let d = await abrirPagina();
    ponerDriver(d);
    const { servidor } = banco;
    servidor.cuando(SUBIDA, aceptar);
    // The server would take the new package's ETag for a package the phone holds.
    servidor.cuando(BAJADA, (p) =>
      p.cabeceras['if-none-match'] === '"b"' ? { estado: 304 } : { json: paquete('b'), cabeceras: { ETag: '"b"' } },
    );
    // Answers the first download only; later ones fall to the rule above, which gives package b,
    // or a 304 to whoever already names its ETag.
    servidor.luego(BAJADA, { json: paquete('a'), cabeceras: { ETag: '"a"' } });
    jest.setSystemTime(new Date('2026-05-06T10:00:00.000Z'));
    expect(await sincronizar()).toMatchObject({ ok: true });
    // The snapshot now holds package a, its ETag, its time and an empty queue: the state the
    // reload further down starts from.
    await esperarInstantanea();

    // A change sent and taken, a new package stored; then, at once, a change and a photo.
    store.agregarOp(opDePrueba('enviada'));
    jest.setSystemTime(new Date('2026-05-06T11:00:00.000Z'));
    expect(await sincronizar()).toMatchObject({ ok: true, subidas: 1 });
    // Both marks are one letter long, so the stored package has the same length as the other and
    // size alone could not reveal a mix-up.
    expect(JSON.stringify(leerPaquete()).length).toBe(JSON.stringify(paquete('a')).length);
    store.agregarOp(opDePrueba('nueva'));
    store.agregarEvidencia(fotoDePrueba('f1'));
    d = await recargar();
    ponerDriver(d);

    // The journal brings back the removal of 'enviada' as well as the arrival of 'nueva'. Without
    // the removal, the next pass would send 'enviada' a second time.
    expect(store.listarOps().map((o) => o.id)).toEqual(['nueva']);
    expect(store.listarEvidencias().map((e) => e.id)).toEqual(['f1']);
    // Package b never reached the journal, so package a is back and its time must be the old one
    // too: 10:00, not 11:00.
    expect(leerPaquete()).toEqual(paquete('a'));
    expect(store.leerKv('ultima_sync')).toBe('2026-05-06T10:00:00.000Z');

    // The next pass sends the change left, once, and asks with the ETag of the package it holds.
    servidor.cuando('POST /api/v1/archivos', { estado: 201 });
    expect(await sincronizar()).toMatchObject({ ok: true });
    expect(servidor.de(SUBIDA).map(enviadas)).toEqual([['enviada'], ['nueva']]);
    // The third request names "a" again. Had the ETag "b" survived without its package, the server
    // would answer 304 and the phone would go on holding a.
    expect(servidor.de(BAJADA).map((p) => p.cabeceras['if-none-match'])).toEqual([undefined, '"a"', '"a"']);
    expect(leerPaquete()).toEqual(paquete('b'));
  });

  test('a whole package too large for the journal is left out of the replay whole, and changes made over it then do nothing', async () => {
    // The sync module is imported once for all these tests, unlike the database modules that each
    // page loads afresh, so what it remembers is reset here.
    reiniciarSync();
    const CAMBIOS = 'GET /api/v1/sync/cambios';
    let d = await abrirPagina();
    ponerDriver(d);
    const { servidor } = banco;
    // The checkpoint makes the following passes ask the changes endpoint instead of downloading
    // the package whole.
    servidor.luego(BAJADA, { json: { ...paquete('a'), punto_control: 'p1' } });
    jest.setSystemTime(new Date('2026-05-06T10:00:00.000Z'));
    expect(await sincronizar()).toMatchObject({ ok: true });
    await esperarInstantanea();

    // The server no longer knows p1: a whole package, then a change since its checkpoint, then a change of the user's.
    servidor.luego(
      CAMBIOS,
      { json: { completo: true, ...paquete('b'), punto_control: 'p2' } },
      { json: { completo: false, punto_control: 'p3', ordenes: [{ id: 5, folio: 'OT-5', titulo: 'Cambiada' }], ordenes_fuera: [] } },
    );
    jest.setSystemTime(new Date('2026-05-06T11:00:00.000Z'));
    expect(await sincronizar()).toMatchObject({ ok: true });
    expect(await sincronizar()).toMatchObject({ ok: true });
    // Ids were generated from the index, so position 5 is order 5. The change made after p2 has
    // been applied to package b.
    expect(leerPaquete()?.ordenes[5].titulo).toBe('Cambiada');
    store.agregarOp(opDePrueba('nueva'));
    d = await recargar();
    ponerDriver(d);

    // The change to order 5 was small enough for the journal, but it was made over package b.
    // Applied to a, it would mix two packages, so order 5 and the checkpoint both read as at p1.
    expect(leerPaquete()).toEqual({ ...paquete('a'), punto_control: 'p1' });
    expect(store.leerKv('ultima_sync')).toBe('2026-05-06T10:00:00.000Z');
    expect(store.listarOps().map((o) => o.id)).toEqual(['nueva']);
    servidor.cuando(SUBIDA, aceptar);
    servidor.luego(CAMBIOS, { json: { completo: false, punto_control: 'p4', ordenes: [], ordenes_fuera: [] } });
    expect(await sincronizar()).toMatchObject({ ok: true });
    // The last request starts from p1 again. Asking from p3, whose package was lost, would skip
    // what changed between the two.
    expect(servidor.de(CAMBIOS).map((p) => p.ruta.split('desde=')[1])).toEqual(['p1', 'p2', 'p1']);
  });

  test('stored in slices with a snapshot written between two, a reload at once finds the package before, whole, and every change', async () => {
    const comoPaquete = (marca: string) => paquete(marca) as unknown as Paquete;
    let d = await abrirPagina();
    ponerDriver(d);
    guardarPaqueteEntero(comoPaquete('a'), '"a"', '2026-05-06T10:00:00.000Z');
    await esperarInstantanea();

    let turnos = 0;
    await guardarPaqueteEnTandas(comoPaquete('b'), '"b"', '2026-05-06T11:00:00.000Z', [], async () => {
      // Acts on the second turn only, when part of package b is stored: the snapshot written there
      // catches the store halfway.
      if (++turnos !== 2) return;
      store.agregarOp(opDePrueba('durante'));
      await esperarInstantanea();
    });
    // Shows that more slices followed the snapshot, so it really fell in the middle of the
    // storing.
    expect(turnos).toBeGreaterThan(2);
    store.agregarOp(opDePrueba('despues'));
    d = await recargar();
    ponerDriver(d);
    expect(leerPaquete()).toEqual(paquete('a'));
    expect(store.leerKv('ultima_sync')).toBe('2026-05-06T10:00:00.000Z');
    // 'durante' was in the snapshot and 'despues' only in the journal; both must come back, in the
    // order they were made.
    expect(store.listarOps().map((o) => o.id)).toEqual(['durante', 'despues']);

    // Stored again, and this time the snapshot is written: the reload holds the new package.
    await guardarPaqueteEnTandas(comoPaquete('b'), '"b"', '2026-05-06T12:00:00.000Z', [], async () => {});
    await esperarInstantanea();
    d = await recargar();
    ponerDriver(d);
    expect(leerPaquete()).toEqual(paquete('b'));
    expect(store.leerKv('ultima_sync')).toBe('2026-05-06T12:00:00.000Z');
    expect(store.listarOps().map((o) => o.id)).toEqual(['durante', 'despues']);
  });

  test('a language the server accepted right after is still named by the package the reload holds', async () => {
    let d = await abrirPagina();
    ponerDriver(d);
    // Both answers come without ETag or checkpoint, so the second pass downloads package b whole.
    banco.servidor.luego(BAJADA, { json: paquete('a') }, { json: paquete('b') });
    expect(await sincronizar()).toMatchObject({ ok: true });
    store.guardarKv('idioma_pendiente', true);
    await esperarInstantanea();
    expect(await sincronizar()).toMatchObject({ ok: true });
    // What the state does once the server has taken the language.
    store.guardarKv('idioma_pendiente', false);
    // Written over package b, which the reload will lose. The language must still reach the
    // package that comes back, so its change cannot depend on b being there.
    idiomaEnPaquete('en');
    d = await recargar();
    ponerDriver(d);

    expect(store.leerKv('idioma_pendiente')).toBe(false);
    // Package a in full, with 'en' in place of its own 'es'. With 'es' there and nothing pending,
    // the user's choice would be lost.
    expect(leerPaquete()).toEqual({ ...paquete('a'), usuario: { ...paquete('a').usuario, idioma: 'en' } });
  });
});
