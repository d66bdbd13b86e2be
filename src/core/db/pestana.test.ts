// Which tab owns the browser's database, over a fake browser's Web Locks and channels:
// each page load gets the module afresh, as each tab runs its own copy of the app.
import { crearNavegadorFalso, type NavegadorFalso, type PaginaFalsa } from '../../../tests/pestanasNavegador';
import type { EstadoPestana } from './pestana';

type Modulo = typeof import('./pestana');

let navegador: NavegadorFalso;

/** Lets every answer of the fake browser arrive. */
async function asentar(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise<void>((listo) => setImmediate(listo));
}

interface Tab {
  m: Modulo;
  p: PaginaFalsa;
  /** Every state the tab went through. */
  estados: EstadoPestana[];
  entregar: jest.Mock<Promise<void>, []>;
  /** The start's promise has resolved: the tab may open the database. */
  tiene: () => boolean;
}

/** A page load of the app in a tab; `anterior` is the same tab's previous load. */
function abrirTab(anterior?: PaginaFalsa, entregar = jest.fn<Promise<void>, []>(async () => undefined)): Tab {
  let m: Modulo | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    m = require('./pestana') as Modulo;
  });
  const p = navegador.pagina(anterior);
  m!.reiniciarPestana(p.entorno);
  const estados: EstadoPestana[] = [];
  m!.escucharPestana(() => estados.push(m!.estadoPestana()));
  let tiene = false;
  void m!.tomarPestana(entregar).then(() => {
    tiene = true;
  });
  return { m: m!, p, estados, entregar, tiene: () => tiene };
}

/** A tab that owns the database and a second one, opened after it, that is told so. */
async function duenaYOtra(entregar?: Tab['entregar']): Promise<[Tab, Tab]> {
  const primera = abrirTab(undefined, entregar);
  await asentar();
  const segunda = abrirTab();
  await asentar();
  return [primera, segunda];
}

/** Resolves the hand-over of a tab when the test says so. */
function entregaManual() {
  let terminar = () => {};
  const entregar = jest.fn(
    () =>
      new Promise<void>((listo) => {
        terminar = listo;
      }),
  );
  return { entregar, terminar: () => terminar() };
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  navegador = crearNavegadorFalso();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('one tab', () => {
  test('owns the database at once, and so does its reload, without a word to the person', async () => {
    const primera = abrirTab();
    await asentar();
    expect(primera.tiene()).toBe(true);
    expect(primera.estados).toEqual(['propia']);

    primera.p.cerrar();
    const recargada = abrirTab(primera.p);
    await asentar();
    expect(recargada.tiene()).toBe(true);
    expect(recargada.estados).toEqual(['propia']);
  });

  test.each<[string, boolean, EstadoPestana[]]>([
    ['lets it go a moment later (the page a reload left): the tab waits for it and says nothing', true, ['propia']],
    ['keeps it (a tab busy or hung): once the wait is over the tab says another one has it', false, ['otra']],
  ])('a lock held by a page that answers nothing and %s', async (_caso, suelta, esperado) => {
    const primera = abrirTab();
    await asentar();
    // Its code answers nothing: the page has gone, or is busy.
    primera.p.entorno.canal.onmessage = null;
    const siguiente = abrirTab(primera.p);
    await asentar();
    jest.advanceTimersByTime(300);
    expect(siguiente.estados).toEqual([]);
    if (suelta) primera.p.cerrar();
    await asentar();
    jest.advanceTimersByTime(1200);
    await asentar();
    expect(siguiente.estados).toEqual(esperado);
    expect(siguiente.tiene()).toBe(suelta);
  });

  test('without Web Locks each tab owns its own copy at once, as before, and there is nothing to take over', async () => {
    let m: Modulo | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      m = require('./pestana') as Modulo;
    });
    m!.reiniciarPestana(null);
    await m!.tomarPestana(async () => undefined);
    expect(m!.estadoPestana()).toBe('propia');
    m!.usarAqui();
    expect(m!.estadoPestana()).toBe('propia');
  });
});

describe('a second tab', () => {
  test('says the app is open in another tab, and takes it only once the first has written everything', async () => {
    const manual = entregaManual();
    const [primera, segunda] = await duenaYOtra(manual.entregar);
    // The owner answered: no need to wait out the reload's grace.
    expect(segunda.estados).toEqual(['otra']);
    expect(segunda.tiene()).toBe(false);

    segunda.m.usarAqui();
    await asentar();
    expect(primera.estados).toEqual(['propia', 'cedida']);
    expect(segunda.estados).toEqual(['otra', 'pidiendo']);
    // The first tab's screens close before its database does.
    expect(manual.entregar).not.toHaveBeenCalled();
    jest.advanceTimersByTime(50);
    await asentar();
    expect(manual.entregar).toHaveBeenCalledTimes(1);
    expect(segunda.tiene()).toBe(false);

    manual.terminar();
    await asentar();
    expect(segunda.tiene()).toBe(true);
    expect(segunda.estados).toEqual(['otra', 'pidiendo', 'propia']);

    // A third tab is told by the new owner; the first stays out of it.
    const tercera = abrirTab();
    await asentar();
    expect(tercera.estados).toEqual(['otra']);
    expect(primera.estados).toEqual(['propia', 'cedida']);
  });

  test('takes it at once when the owner went without handing over (closed, crashed)', async () => {
    const [primera, segunda] = await duenaYOtra();
    primera.p.cerrar();

    segunda.m.usarAqui();
    await asentar();
    expect(segunda.tiene()).toBe(true);
    expect(primera.entregar).not.toHaveBeenCalled();
  });

  test('the tab that handed over gets it back by a reload that asks at once; after that a reload asks nothing', async () => {
    const [primera, segunda] = await duenaYOtra();
    segunda.m.usarAqui();
    await asentar();
    jest.advanceTimersByTime(50);
    await asentar();
    expect(segunda.tiene()).toBe(true);

    // What the first holds in memory is old: it loads again rather than open it.
    primera.m.usarAqui();
    expect(primera.p.recargas).toBe(1);
    primera.p.cerrar();
    const otraVez = abrirTab(primera.p);
    await asentar();
    expect(otraVez.estados).toEqual(['pidiendo']);
    jest.advanceTimersByTime(50);
    await asentar();
    expect(segunda.entregar).toHaveBeenCalledTimes(1);
    expect(segunda.estados.at(-1)).toBe('cedida');
    expect(otraVez.tiene()).toBe(true);

    otraVez.p.cerrar();
    const sola = abrirTab(otraVez.p);
    await asentar();
    expect(sola.estados).toEqual(['propia']);
  });

  test('two tabs asking at once: one ends up with it, the other is not left waiting', async () => {
    const primera = abrirTab();
    await asentar();
    const [b, c] = [abrirTab(), abrirTab()];
    await asentar();
    b.m.usarAqui();
    c.m.usarAqui();
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(50);
      await asentar();
    }
    expect(primera.m.estadoPestana()).toBe('cedida');
    expect([b, c].map((t) => t.m.estadoPestana()).sort()).toEqual(['cedida', 'propia']);
  });
});
