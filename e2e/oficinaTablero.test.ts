/*
 * Moves order cards on a live board and checks each result in the page and in the server's row,
 * since either could change without the other. `prepararOficina` fills the shared `servidor`,
 * `pestana` and `pagina`, and a `beforeAll` then reads `libres` once. The board tests pick their
 * cards from that list by fixed index, so a test must not leave assigned a card that a later one
 * expects in the queue. The refused move leaves an order with progress in the queue, which the axe
 * check of the board waits for. The last test walks the orders table by Tab.
 */
import type { Page } from 'playwright-core';

import { CUENTAS_DEMO } from '../server/semilla';
import { describirGraves, revisarAccesibilidad } from './_a11y';
import type { Pestana } from './_navegador';
import { arrastrar, calma, esperarServidor, pedidos, prepararOficina, type ServidorOficina } from './_oficina';

// The dispatch board on the reference server by pointer, by keyboard (told aloud) and by
// its "Mover…" menu, and axe over the orders table, an order's page and the board.

jest.setTimeout(120_000);

let servidor: ServidorOficina;
let pestana: Pestana;
let pagina: Page;

// Stands before the `beforeAll` below because that hook already reads `servidor.bd`, so the first
// callback has to have run by then.
prepararOficina(
  (s) => (servidor = s),
  (p) => {
    pestana = p;
    pagina = p.pagina;
  },
  true,
  { ordenes: 40 },
);

/** Open orders nobody is in charge of, oldest first: the cards each test moves. */
let libres: string[] = [];
// Sorting by id keeps the indexes stable: 0 is dragged, 1 goes by keyboard, 2 serves the language
// and the "Mover…" tests, 3 is the refused move. The list is not read again after a move.
beforeAll(async () => {
  libres = (
    await servidor.bd
      .selectFrom('ordenes')
      .select('folio')
      .where('responsable_id', 'is', null)
      .where('estado', 'in', ['pendiente', 'en_progreso', 'en_espera'])
      .orderBy('id')
      .execute()
  ).map((o) => o.folio);
});

const { tecnico: carlos, ayudante: ana } = CUENTAS_DEMO;
/** The board's rows go by name: Ana's first. */
const PRIMERA_FILA = ana.id;

/**
 * Waiting for the queue keeps the tests from looking for cards before the board is on screen.
 */
async function abrirTablero() {
  await pagina.getByTestId('nav.tablero').click();
  await pagina.getByTestId('tablero.cola').waitFor();
}

/**
 * The card must be a descendant of the cell, so finding it elsewhere on the board does not count.
 * The wait rejects after ten seconds, which makes this an assertion as well as a pause.
 */
const enCelda = (celda: string, folio: string) =>
  pagina.locator(`[data-testid="${celda}"] [data-testid="tarjeta.${folio}"]`).waitFor({ timeout: 10_000 });

/** What dnd-kit's live region says now. */
const anuncio = () => pagina.locator('[id^="DndLiveRegion"]').textContent();


describe('the board', () => {
  test("a card dragged from the queue onto a technician's day is assigned there, and back to the queue leaves it to nobody", async () => {
    await abrirTablero();
    const hoy = servidor.hoy;
    const folio = libres[0];
    const tarjeta = pagina.getByTestId(`tarjeta.${folio}`);
    const destino = pagina.getByTestId(`celda:${carlos.id}:${hoy}`);
    await arrastrar(pagina, tarjeta, destino);
    await enCelda(`celda:${carlos.id}:${hoy}`, folio);
    // A card in the right cell says nothing yet about the stored order, so the row is polled until
    // both technician and day match.
    await esperarServidor(async () => {
      const f = await servidor.fila(folio);
      return f.responsable?.id === carlos.id && f.fecha_vencimiento === hoy;
    }, 'paso 1');
    // The day shows its load.
    await expect(pagina.getByTestId(`celda:${carlos.id}:${hoy}.carga`).textContent()).resolves.toMatch(/^(1 orden|\d+ órdenes)$/);

    await arrastrar(pagina, pagina.getByTestId(`tarjeta.${folio}`), pagina.getByTestId('tablero.cola'));
    await pagina.locator(`[data-testid="tablero.cola"] [data-testid="tarjeta.${folio}"]`).waitFor();
    await esperarServidor(async () => (await servidor.fila(folio)).responsable === null, 'paso 2');
    expect(pestana.errores).toEqual([]);
  });

  test('the keyboard takes a card, moves it cell by cell and drops it, each step announced; Escape puts it back', async () => {
    await abrirTablero();
    const folio = libres[1];
    // The handle inside the card takes the focus. A locator searches afresh on each use, so it
    // still finds the button after the card has moved to another cell.
    const asa = () => pagina.getByTestId(`tarjeta.${folio}`).locator('button.asa');
    await asa().focus();
    await pagina.keyboard.press('Space');
    await expect(anuncio()).resolves.toContain(`Tomaste la orden ${folio}.`);
    await pagina.keyboard.press('ArrowRight');
    // The drop waits until the region says the card is over something; a Space sent sooner could
    // drop it before the arrow key has taken effect.
    await pagina.waitForFunction(() => /está sobre/.test(document.querySelector('[id^="DndLiveRegion"]')?.textContent ?? ''));
    await pagina.keyboard.press('Space');
    await pagina.waitForFunction(() => /quedó en/.test(document.querySelector('[id^="DndLiveRegion"]')?.textContent ?? ''));
    // Where it was announced is where the server put it.
    const dicho = (await anuncio())!;
    await esperarServidor(async () => (await servidor.fila(folio)).responsable !== null, 'paso 3');
    const f = await servidor.fila(folio);
    // The test does not assume which cell one ArrowRight reaches. It builds the cell's id from the
    // server's row and then requires the page and the announcement to agree with it.
    const celda = `celda:${f.responsable!.id}:${f.fecha_vencimiento}`;
    await enCelda(celda, folio);
    expect(dicho).toContain(f.responsable!.name);

    // One row up or down: another technician, the same day.
    const antes = f.responsable!.id;
    await calma();
    await asa().focus();
    await pagina.keyboard.press('Enter');
    // The first row has nothing above it, so a card there goes down; from any other row there is
    // always one above. Enter takes and drops the card here, where the first round used Space.
    await pagina.keyboard.press(antes === PRIMERA_FILA ? 'ArrowDown' : 'ArrowUp');
    // The last text waited for was "quedó en", which this pattern does not match, so the earlier
    // move's "está sobre" cannot satisfy the wait.
    await pagina.waitForFunction(() => /está sobre/.test(document.querySelector('[id^="DndLiveRegion"]')?.textContent ?? ''));
    await pagina.keyboard.press('Enter');
    await esperarServidor(async () => (await servidor.fila(folio)).responsable?.id !== antes, 'paso 4');
    const g = await servidor.fila(folio);
    // A vertical move may change only the technician; the due date has to stay as it was.
    expect(g.fecha_vencimiento).toBe(f.fecha_vencimiento);
    await enCelda(`celda:${g.responsable!.id}:${f.fecha_vencimiento}`, folio);

    // Escape: nothing is sent.
    await calma();
    // `pedidos` also holds requests from before, so the cancelled move is measured against this
    // count and not against zero.
    const movimientos = pedidos.filter((p) => p.startsWith('POST /tablero/mover')).length;
    await asa().focus();
    await pagina.keyboard.press('Space');
    await pagina.keyboard.press('ArrowLeft');
    await pagina.keyboard.press('Escape');
    await pagina.waitForFunction(() => /Se canceló el movimiento/.test(document.querySelector('[id^="DndLiveRegion"]')?.textContent ?? ''));
    expect(pedidos.filter((p) => p.startsWith('POST /tablero/mover')).length).toBe(movimientos);
  });

  test('the announcements speak the console’s language', async () => {
    await pagina.getByTestId('idioma.menu').click();
    await pagina.getByTestId('idioma.en').click();
    await abrirTablero();
    await pagina.getByTestId(`tarjeta.${libres[2]}`).locator('button.asa').focus();
    await pagina.keyboard.press('Space');
    await expect(anuncio()).resolves.toContain(`You picked up order ${libres[2]}.`);
    // Cancelling leaves `libres[2]` in the queue, where the next test looks for it.
    await pagina.keyboard.press('Escape');
  });

  test('"Mover…" moves a card without dragging: onto a technician and a day, and back to the queue', async () => {
    await abrirTablero();
    const hoy = servidor.hoy;
    const folio = libres[2];
    await pagina.getByTestId(`tarjeta.${folio}.mover`).click();
    await pagina.getByTestId('mover.tecnico').click();
    await pagina.getByRole('option', { name: ana.name }).click();
    await pagina.getByTestId('mover.dia').click();
    // Noon UTC read with `getUTCDay` gives the weekday of the date itself, whatever the machine's
    // time zone. Sunday is 0 there while the options start on Monday, hence `(d + 6) % 7`:
    // Wednesday, 3, gives 9 % 7 = 2, the third option, and Sunday gives 6, the last. `:visible`
    // leaves out options of a list that is not showing.
    const diaSemana = new Date(`${hoy}T12:00:00Z`).getUTCDay();
    await pagina.locator('[role="option"]:visible').nth((diaSemana + 6) % 7).click();
    await pagina.getByTestId('mover.confirmar').click();
    await enCelda(`celda:${ana.id}:${hoy}`, folio);
    await esperarServidor(async () => {
      const f = await servidor.fila(folio);
      return f.responsable?.id === ana.id && f.fecha_vencimiento === hoy;
    }, 'paso 5');

    await pagina.getByTestId(`tarjeta.${folio}.mover`).click();
    await pagina.getByTestId('mover.tecnico').click();
    // Going back to nobody needs no day, so only the technician is chosen.
    await pagina.getByRole('option', { name: 'Sin asignar' }).click();
    await pagina.getByTestId('mover.confirmar').click();
    await esperarServidor(async () => (await servidor.fila(folio)).responsable === null, 'paso 6');
    await pagina.locator(`[data-testid="tablero.cola"] [data-testid="tarjeta.${folio}"]`).waitFor();
  });

  test('a refused move puts the card back and shows the server’s message', async () => {
    await abrirTablero();
    // The order changes elsewhere while its move is being chosen.
    const folio = libres[3];
    await pagina.getByTestId(`tarjeta.${folio}.mover`).click();
    // Has to happen after the menu was opened and before confirming: the move is then based on a
    // state the server no longer has, and it is refused.
    await servidor.cambiarDesdeFuera(folio, { progreso: 50 });
    await pagina.getByTestId('mover.tecnico').click();
    await pagina.getByRole('option', { name: carlos.name }).click();
    await pagina.getByTestId('mover.confirmar').click();
    await pagina.getByText(/La orden cambió desde que la abriste/).waitFor();
    await pagina.locator(`[data-testid="tablero.cola"] [data-testid="tarjeta.${folio}"]`).waitFor();
    expect((await servidor.fila(folio)).responsable).toBeNull();
  });
});

describe('accessibility at 1440 × 900', () => {
  test('axe finds no serious or critical violation on the orders table, an order page and the board', async () => {
    const informe: string[] = [];
    const revisar = async (nombre: string) => {
      const r = await revisarAccesibilidad(pagina);
      // The line is added before the expectation, but the report is printed at the end, so it
      // appears only when all the screens pass.
      informe.push(`${nombre.padEnd(12)} serious/critical ${r.graves.length}  contrast ${r.contraste}  other ${JSON.stringify(r.menores)}`);
      expect(describirGraves(r)).toEqual([]);
    };
    await pagina.getByTestId('ordenes.fila.OT-00001').waitFor();
    await revisar('orders');
    // The demo's completed and signed order: photos, signature, rating and arrivals on one page.
    await pagina.goto(`${servidor.url}/oficina/ordenes/${(await servidor.fila('OT-00004')).id}`);
    await pagina.getByTestId('orden.seguimiento').waitFor();
    await revisar('order page');
    await pagina.goto(`${servidor.url}/oficina/ordenes/${(await servidor.fila('OT-00002')).id}`);
    await pagina.getByTestId('orden.editar').click();
    await pagina.getByTestId('edicion.titulo').waitFor();
    await revisar('order edit');
    await abrirTablero();
    // A card showing its progress among them (the order a phone moved on above).
    await pagina.locator('[data-testid="tablero.cola"] [data-testid$=".avance"]').first().waitFor();
    await revisar('board');
    console.log(`axe per console screen\n${informe.join('\n')}`);
  });

  test('every control is reachable by Tab with a visible focus ring', async () => {
    await pagina.getByTestId('ordenes.fila.OT-00001').waitFor();
    const vistos = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await pagina.keyboard.press('Tab');
      const foco = await pagina.evaluate(() => {
        const e = document.activeElement as HTMLElement | null;
        // Focus on the body means no control has it at this step; the loop skips that press and
        // goes on.
        if (!e || e === document.body) return null;
        const s = getComputedStyle(e);
        // The name falls back from test id to the first 20 characters of text, then to the tag.
        // Only an outline with a style and a width above zero counts as a ring; one drawn with a
        // shadow would not.
        return { id: e.getAttribute('data-testid') ?? e.textContent?.slice(0, 20) ?? e.tagName, anillo: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0 };
      });
      if (!foco) continue;
      // Comparing the whole object, not just the flag, makes a failure name the control without a
      // ring.
      expect(foco).toEqual({ id: foco.id, anillo: true });
      vistos.add(foco.id);
    }
    // Only membership is checked, not the Tab order. Each of these must come up within the 40
    // presses above.
    for (const id of ['nav.tablero', 'idioma.menu', 'ordenes.csv', 'ordenes.estado.pendiente', 'filtro.q', 'ordenes.columna.folio']) expect([...vistos]).toContain(id);
  });
});
