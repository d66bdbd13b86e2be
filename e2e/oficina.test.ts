/*
 * Drives the office console in a browser and checks each action on up to three sides: what the
 * screen shows, the requests recorded in pedidos, and the rows in the server's database.
 * prepararOficina starts the server with extra orders and hands over the server and the tab
 * through callbacks; most tests then sign in with ingresar. Changes from outside the console come
 * through cambiarDesdeFuera, subir or direct writes to the database. Reads that do not wait, such
 * as counts, recorded requests and rows, follow a wait on something visible, and that order must
 * be kept.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import type { Pestana } from './_navegador';
import { png } from '../server/imagenesPrueba';
import { subir } from '../server/oficina/oficinaPrueba';
import { CUENTA, ingresar, pedidos, prepararOficina, TITULO_BUSCADO, type ServidorOficina } from './_oficina';

// The office console at a desk's size on the reference server: sign-in, the orders table's
// filters, sorting and pages, the CSV of the filtered rows, a stale edit refused and
// applied again, the five languages switched in place, live updates and the inbox.

jest.setTimeout(120_000);

let servidor: ServidorOficina;
let pestana: Pestana;
let pagina: Page;

prepararOficina(
  (s) => (servidor = s),
  (p) => {
    // pagina is the page of this same tab, kept apart for short; both must be set together, or the
    // tests would drive one tab and read the errors of another.
    pestana = p;
    pagina = p.pagina;
  },
  false,
  { ordenes: 53 },
);

/** Orders in `estado` now. */
const enEstado = async (estado: string) =>
  Number((await servidor.bd.selectFrom('ordenes').select((eb) => eb.fn.countAll<number>().as('n')).where('estado', '=', estado).executeTakeFirstOrThrow()).n);

/**
 * The folios in the order shown. It takes the rows present at that moment and does not wait, so
 * callers first wait for the table to settle.
 */
const folios = (p: Page) => p.locator('[data-testid^="ordenes.fila."]').allTextContents();
/** The last request for the orders table, as the console sent it. */
const ultimaConsulta = () => new URLSearchParams([...pedidos].reverse().find((r) => r.startsWith('GET /ordenes?'))!.split('?')[1]);

describe('sign-in', () => {
  test("a wrong password shows the server's message; the right one opens the orders, the token kept in the tab and never in an address", async () => {
    await pagina.goto(`${servidor.url}/oficina`);
    await pagina.getByTestId('ingreso.usuario').fill(CUENTA.username);
    await pagina.getByTestId('ingreso.clave').fill('mala');
    await pagina.getByTestId('ingreso.entrar').click();
    await expect(pagina.getByTestId('ingreso.error').textContent()).resolves.toBe('Usuario o contraseña incorrectos.');

    await pagina.getByTestId('ingreso.clave').fill(CUENTA.password);
    await pagina.getByTestId('ingreso.entrar').click();
    await pagina.getByTestId('ordenes.tabla').waitFor();
    // Session storage belongs to this one tab, while local storage is shared by the tabs of the
    // same address and outlives them; that is why both are looked at.
    const guardada = await pagina.evaluate(() => sessionStorage.getItem('ventrik.oficina.sesion'));
    const token = (JSON.parse(guardada!) as { token: string }).token;
    expect(pagina.url()).toBe(`${servidor.url}/oficina/ordenes`);
    expect(pagina.url()).not.toContain(token);
    expect(await pagina.evaluate(() => localStorage.length === 0 || !JSON.stringify(localStorage).includes('token'))).toBe(true);

    // A reload keeps the session of the tab; signing out ends it.
    await pagina.reload();
    await pagina.getByTestId('ordenes.tabla').waitFor();
    await pagina.getByTestId('salir').click();
    // The form's return shows that signing out has finished; the storage is read only after it.
    await pagina.getByTestId('ingreso.usuario').waitFor();
    expect(await pagina.evaluate(() => sessionStorage.getItem('ventrik.oficina.sesion'))).toBeNull();
  });
});

describe('the orders table', () => {
  test('filters, search, sorting and pages go to the server; counts per state; the CSV carries the same filter', async () => {
    await ingresar(pagina, servidor.url);
    await pagina.getByTestId('ordenes.fila.OT-00001').waitFor();
    // 60 orders at 50 a page: the first page is full and the second holds the remaining 10, the
    // number waited for below.
    expect(await folios(pagina)).toHaveLength(50);
    await expect(pagina.getByTestId('ordenes.total').textContent()).resolves.toBe('60 órdenes');

    // Second page.
    await pagina.getByTestId('ordenes.pagina.2').click();
    await pagina.waitForFunction(() => document.querySelectorAll('[data-testid^="ordenes.fila."]').length === 10);
    // ultimaConsulta takes the newest recorded request for the table, so it is read after the ten
    // rows have arrived; any earlier it could still be the request for page 1.
    expect(ultimaConsulta().get('pagina')).toBe('2');

    // Sorted by folio, up then down.
    await pagina.getByTestId('ordenes.columna.folio').click();
    await pagina.waitForFunction(() => document.querySelector('[data-testid^="ordenes.fila."]')?.textContent === 'OT-00001');
    // The table was on page 2: a new sorting also goes back to page 1.
    expect([ultimaConsulta().get('orden'), ultimaConsulta().get('dir'), ultimaConsulta().get('pagina')]).toEqual(['folio', 'asc', '1']);
    expect(await pagina.locator('th', { has: pagina.getByTestId('ordenes.columna.folio') }).getAttribute('aria-sort')).toBe('ascending');
    await pagina.getByTestId('ordenes.columna.folio').click();
    // With 60 orders numbered from 1, the last folio in first place proves the direction turned
    // round.
    await pagina.waitForFunction(() => document.querySelector('[data-testid^="ordenes.fila."]')?.textContent === 'OT-00060');

    // A state tab: the counts stay those of every state.
    const [enEspera, pendientes] = [await enEstado('en_espera'), await enEstado('pendiente')];
    await pagina.getByTestId('ordenes.estado.en_espera').click();
    // The function runs in the browser and cannot see the test's variables, so the number goes in
    // as an argument. The text is compared in the plural, so the data must not hold exactly one
    // order on hold.
    await pagina.waitForFunction((n) => document.querySelector('[data-testid="ordenes.total"]')?.textContent === `${n} órdenes`, enEspera);
    expect(ultimaConsulta().get('estado')).toBe('en_espera');
    await expect(pagina.getByTestId('ordenes.estado.pendiente').textContent()).resolves.toBe(`Pendiente (${pendientes})`);

    // Technician "Sin asignar", and overdue only.
    await pagina.getByTestId('filtro.tecnico').click();
    await pagina.getByRole('option', { name: 'Sin asignar' }).click();
    await pagina.getByTestId('filtro.atrasadas').check();
    await pagina.waitForFunction(() => /^(1 orden|\d+ órdenes)$/.test(document.querySelector('[data-testid="ordenes.total"]')?.textContent ?? ''));
    // The pattern above also fits the total shown before these filters, so the pause gives the
    // last request time to go out and its rows time to be drawn.
    await pagina.waitForTimeout(300);
    const q = ultimaConsulta();
    // The filters add up: the state chosen by the tab earlier is still sent along with the two new
    // ones, and "Sin asignar" travels as the word ninguno.
    expect([q.get('estado'), q.get('tecnico'), q.get('atrasadas')]).toEqual(['en_espera', 'ninguno', 'true']);
    // The number in front of the text, 3 for "3 órdenes". It equals the rows on screen only while
    // the result fits in one page of 50.
    const esperadas = Number((await pagina.getByTestId('ordenes.total').textContent())!.split(' ')[0]);
    expect(await folios(pagina)).toHaveLength(esperadas);

    // The search ignores accents; it starts again at the first page.
    await pagina.getByTestId('filtro.limpiar').click();
    // The filters were cleared first, so the search runs over the orders of every state and
    // technician.
    await pagina.getByTestId('filtro.q').fill('camara frigorifica');
    await pagina.waitForFunction(() => document.querySelector('[data-testid="ordenes.total"]')?.textContent === '1 orden' || document.querySelectorAll('[data-testid^="ordenes.fila."]').length === 1);
    expect(await folios(pagina)).toEqual(['OT-00014']);
    expect(ultimaConsulta().get('q')).toBe('camara frigorifica');

    // The CSV: a download fetched with the token, with the filter and without paging.
    const [descarga] = await Promise.all([pagina.waitForEvent('download'), pagina.getByTestId('ordenes.csv').click()]);
    expect(descarga.suggestedFilename()).toBe('ordenes.csv');
    const csv = pedidos.filter((r) => r.startsWith('GET /ordenes.csv')).pop()!;
    const pc = new URLSearchParams(csv.split('?')[1]);
    expect([pc.get('q'), pc.has('pagina'), pc.has('porPagina')]).toEqual(['camara frigorifica', false, false]);
    // path() waits for the download to end, so the file is whole when it is read.
    const ruta = await descarga.path();
    const texto = readFileSync(ruta, 'utf8');
    // Lines end in CRLF, so splitting leaves an empty piece after the last one, which
    // filter(Boolean) drops. The one order found makes a file of two lines.
    expect(texto.split('\r\n').filter(Boolean)).toHaveLength(2);
    expect(texto).toContain(`"OT-00014","${TITULO_BUSCADO}"`);
    expect(pestana.errores).toEqual([]);
  });
});

describe('editing an order', () => {
  test('an edit over a changed order is refused with the fresh data; what was typed stays and applies again over it', async () => {
    await ingresar(pagina, servidor.url);
    // Read before any change: its id builds the address, and its title is compared later to show
    // that the refused edit wrote nothing.
    const fila = await servidor.fila('OT-00006');
    await pagina.goto(`${servidor.url}/oficina/ordenes/${fila.id}`);
    await pagina.getByTestId('orden.editar').click();
    await pagina.getByTestId('edicion.titulo').fill('Cambio de compresor (oficina)');

    // Meanwhile a phone's sync changes the order.
    await servidor.cambiarDesdeFuera('OT-00006', { progreso: 80 });
    // The form was opened before the outside change, so this save rests on an old copy of the
    // order. Making that change before the form opens would leave no conflict to show.
    await pagina.getByTestId('edicion.guardar').click();
    await pagina.getByTestId('edicion.conflicto').waitFor();
    await expect(pagina.getByTestId('edicion.conflicto').textContent()).resolves.toContain('La orden cambió desde que la abriste');
    expect(await pagina.getByTestId('edicion.titulo').inputValue()).toBe('Cambio de compresor (oficina)');
    // The page shows the fresh order.
    await expect(pagina.getByTestId('orden.datos').textContent()).resolves.toContain('80%');
    // The title was not what changed outside, yet it is not written either: the edit is refused
    // whole, not merged field by field.
    expect((await servidor.fila('OT-00006')).titulo).toBe(fila.titulo);

    await pagina.getByTestId('edicion.reaplicar').click();
    await pagina.waitForFunction(() => document.querySelector('[data-testid="orden.titulo"]')?.textContent?.includes('Cambio de compresor (oficina)'));
    expect((await servidor.fila('OT-00006')).titulo).toBe('Cambio de compresor (oficina)');
    // One PATCH was refused and one applied. The count covers whatever pedidos holds at this
    // point, so it relies on no other PATCH having been recorded.
    const patch = pedidos.filter((r) => r.startsWith('PATCH')).length;
    expect(patch).toBe(2);
    await expect(pagina.getByTestId('orden.cambios').textContent()).resolves.toContain('Cambio de compresor (oficina)');
    // The browser reports the refused save as a 409 error, which is expected here; any other
    // message fails the test.
    expect(pestana.errores.filter((e) => !e.includes('409'))).toEqual([]);
  });
});

describe("an order's actions", () => {
  test('a comment stored as the office\'s, then on hold and cancelled with their reasons, each in the follow-up and the record of changes', async () => {
    const { id } = await servidor.fila('OT-00001');
    await ingresar(pagina, servidor.url);
    await pagina.goto(`${servidor.url}/oficina/ordenes/${id}`);
    const seguimiento = pagina.getByTestId('orden.seguimiento');
    await pagina.getByTestId('comentario.texto').fill('Confirmamos la visita del jueves.');
    await pagina.getByTestId('comentario.enviar').click();
    // The list item is found by its text and must also carry the web origin mark, so a comment
    // drawn without that mark keeps this waiting.
    await seguimiento.locator('li', { hasText: 'Confirmamos la visita del jueves.' }).locator('.etiqueta-origen.web').waitFor();
    const comentario = await servidor.bd.selectFrom('seguimientos').select(['origen', 'interno']).where('orden_id', '=', id).where('texto', '=', 'Confirmamos la visita del jueves.').executeTakeFirstOrThrow();
    expect(comentario).toEqual({ origen: 'web', interno: 0 });

    // The order of the two matters: cancelling closes the order and takes its buttons away, so on
    // hold has to come first.
    for (const [boton, motivo, estado] of [['orden.espera', 'Falta el repuesto', 'en_espera'], ['orden.cancelar', 'El cliente lo pidió', 'cancelada']]) {
      await pagina.getByTestId(boton).click();
      await pagina.getByTestId('accion.motivo').fill(motivo);
      await pagina.getByTestId('accion.confirmar').click();
      // The reason showing in the follow-up means the server has answered; only then is the stored
      // state read. first() is there because the text may appear more than once.
      await seguimiento.getByText(motivo, { exact: false }).first().waitFor();
      expect((await servidor.fila('OT-00001')).estado).toBe(estado);
    }
    // Closed: nothing more to edit or close.
    await expect(pagina.getByTestId('orden.editar').count()).resolves.toBe(0);
    await expect(pagina.getByTestId('orden.cancelar').count()).resolves.toBe(0);
    await expect(pagina.getByTestId('orden.cambios').textContent()).resolves.toContain(servidor.usuarios.coordinadora.name);
    expect(pestana.errores).toEqual([]);
  });
});

describe("an order's files", () => {
  test('the signature and a photo are fetched with the office token and drawn; the photo opens in a tab of its own; the PDF report downloads', async () => {
    // A photo of the demo's signed order, stored as an upload stores it.
    const orden = await servidor.fila('OT-00004');
    // 40 pixels wide, a width checked again at the end, when the photo opens in its own tab.
    const datos = png(40, 30);
    // The name given to the store must be the same as ruta in the row below, which is how the row
    // leads to these bytes.
    await servidor.almacen.poner('foto-prueba.png', datos);
    await servidor.bd
      .insertInto('archivos')
      .values({ usuario_id: 1, uuid: null, orden_id: orden.id, equipo_id: null, nombre: 'condensador.png', mime: 'image/png', categoria: 'foto', tamano: datos.length, creado_at: new Date().toISOString(), ruta: 'foto-prueba.png' })
      .execute();
    // Through a route the browser's cache is off: nothing fetched with the token is opened again from it.
    await pestana.contexto.route('**/api/v1/oficina/archivos/**', (r) => r.continue());
    await ingresar(pagina, servidor.url);
    await pagina.goto(`${servidor.url}/oficina/ordenes/${orden.id}`);
    // Waits until the image is really drawn. A blob: address means that a script fetched the bytes
    // and made the address itself. complete is also true for an image that failed to load, so the
    // natural width must be above zero too.
    const dibujada = (selector: string) =>
      pagina.waitForFunction((s) => {
        const img = document.querySelector<HTMLImageElement>(s);
        return !!img && img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0;
      }, selector);
    await dibujada('.fotos img[alt="condensador.png"]');
    await dibujada('.firma img');
    // One request for the photo and one for the signature; it is counted before the click below,
    // which might add another.
    expect(pedidos.filter((p) => p.startsWith('GET /archivos/'))).toHaveLength(2);

    // The new tab is awaited from before the click, or its event could pass unseen.
    const [pestanaFoto] = await Promise.all([pestana.contexto.waitForEvent('page'), pagina.locator('.fotos a').click()]);
    await pestanaFoto.waitForLoadState();
    await expect(pestanaFoto.evaluate(() => document.querySelector('img')?.naturalWidth ?? 0)).resolves.toBe(40);
    await pestanaFoto.close();

    // The order's report, fetched with the same token.
    const [informe] = await Promise.all([pagina.waitForEvent('download'), pagina.getByTestId('orden.informe').click()]);
    // latin1 turns each byte into one character, so the binary file can be compared by its first
    // five bytes, the mark that starts a PDF.
    expect(readFileSync(await informe.path(), 'latin1').slice(0, 5)).toBe('%PDF-');
    expect(pestana.errores).toEqual([]);
  });
});

describe('languages', () => {
  test('the sign-in page switches too, and the choice is kept for the next visit', async () => {
    await pagina.goto(`${servidor.url}/oficina`);
    await pagina.getByTestId('idioma.menu').click();
    await pagina.getByTestId('idioma.fr').click();
    await expect(pagina.getByTestId('ingreso.entrar').textContent()).resolves.toBe('Se connecter');
    // The page starts again from nothing here, so French can only come from a choice that was
    // kept.
    await pagina.reload();
    await expect(pagina.getByTestId('ingreso.entrar').textContent()).resolves.toBe('Se connecter');
  });

  test.each([
    ['en', 'Orders', 'Sign out', 'Unassigned'],
    ['fr', 'Ordres', 'Se déconnecter', 'Non attribué'],
    ['it', 'Ordini', 'Esci', 'Non assegnato'],
    ['pt', 'Ordens', 'Terminar sessão', 'Sem atribuição'],
    ['es', 'Órdenes', 'Cerrar sesión', 'Sin asignar'],
  ])('%s switches in place, the board included', async (codigo, ordenes, salir, sinAsignar) => {
    await ingresar(pagina, servidor.url);
    await pagina.getByTestId('nav.tablero').click();
    await pagina.getByTestId('tablero.cola').waitFor();
    const antes = await pagina.evaluate(() => performance.getEntriesByType('navigation').length);
    await pagina.getByTestId('idioma.menu').click();
    await pagina.getByTestId(`idioma.${codigo}`).click();
    // The sign-out label in the new language tells that the switch has been drawn; the other
    // labels are read after it.
    await pagina.waitForFunction((t) => document.querySelector('[data-testid="salir"]')?.textContent === t, salir);
    await expect(pagina.getByTestId('nav.ordenes').textContent()).resolves.toBe(ordenes);
    // The queue's title may hold more than the label, so it is only searched for the word.
    await expect(pagina.locator('#cola-titulo').textContent()).resolves.toContain(sinAsignar);
    expect(await pagina.evaluate(() => document.documentElement.lang)).toBe(codigo);
    // No reload happened.
    expect(await pagina.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(antes);
    expect(await pagina.evaluate(() => (window as unknown as { __sinRecarga?: boolean }).__sinRecarga)).toBeUndefined();
  });
});

describe('live updates and the requests inbox', () => {
  test('a change made elsewhere shows on the open screen without a reload', async () => {
    await ingresar(pagina, servidor.url);
    // The row must be on screen before the change is made; otherwise the first load could bring
    // the new title and prove nothing about live updates.
    await pagina.getByTestId('ordenes.fila.OT-00002').waitFor();
    await servidor.cambiarDesdeFuera('OT-00002', { titulo: 'Sincronizada desde el teléfono' });
    await pagina.getByText('Sincronizada desde el teléfono').waitFor({ timeout: 10_000 });
    expect(await pagina.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
  });

  test('a request is accepted with a technician and a due date, another declined with a reason', async () => {
    const laura = await servidor.entrar('laura');
    // The two requests go up as a client's operations, without a browser, and each must be
    // answered ok before the inbox is opened.
    const enviadas = await subir(servidor, laura, ['Fuga de agua en el split', 'Ruido en compresor'].map((titulo) => ({ tipo: 'portal.solicitar', datos: { titulo, equipos: [] } })));
    expect(enviadas.map((r) => r.estado)).toEqual(['ok', 'ok']);
    // Ordered by id, so sol1 is the leak and sol2 the noise. Another pending request in the data
    // would shift the two names.
    const [sol1, sol2] = (await servidor.bd.selectFrom('ordenes').select('folio').where('solicitud', '=', 'pendiente').orderBy('id').execute()).map((o) => o.folio);
    // The first was sent days ago and changed since: the inbox tells when it was sent.
    const enviada = new Date(Date.now() - 3 * 86_400_000);
    // The two times are set three days apart, so an inbox showing the time of the last change
    // would give a different text from the one expected.
    await servidor.bd.updateTable('ordenes').set({ creada_at: enviada.toISOString(), actualizada_at: new Date().toISOString() }).where('folio', '=', sol1).execute();
    // Language and time zone are fixed, so the expected text does not depend on the machine
    // running the test: 18:00 UTC reads as 12:00 in Guatemala.
    const comoSeMuestra = enviada.toLocaleString('es-GT', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', timeZone: 'America/Guatemala' });
    await ingresar(pagina, servidor.url);
    await pagina.getByTestId('nav.solicitudes').click();
    // Oldest first, each with the time it was sent.
    await expect(pagina.locator('[data-testid^="solicitud."][data-testid$=".aceptar"]').evaluateAll((l) => l.map((b) => b.getAttribute('data-testid')))).resolves.toEqual([`solicitud.${sol1}.aceptar`, `solicitud.${sol2}.aceptar`]);
    await expect(pagina.getByTestId(`solicitud.${sol1}`).textContent()).resolves.toContain(comoSeMuestra);
    await pagina.getByTestId(`solicitud.${sol1}.aceptar`).click();
    await pagina.getByTestId('aceptar.tecnico').click();
    await pagina.getByRole('option', { name: servidor.usuarios.tecnico.name }).click();
    await pagina.getByTestId('decision.confirmar').click();
    // The card leaving the inbox is the sign that the decision went through; the order is read
    // from the server after that.
    await pagina.getByTestId(`solicitud.${sol1}`).waitFor({ state: 'detached' });
    expect((await servidor.fila(sol1)).responsable?.id).toBe(servidor.usuarios.tecnico.id);
    // No date was chosen in the dialog, so today's is the one it proposes by itself.
    expect((await servidor.fila(sol1)).fecha_vencimiento).toBe(servidor.hoy);

    await pagina.getByTestId(`solicitud.${sol2}.rechazar`).click();
    // A refusal needs a reason: the button stays disabled until one is typed.
    await expect(pagina.getByTestId('decision.confirmar').isDisabled()).resolves.toBe(true);
    await pagina.getByTestId('rechazar.motivo').fill('Fuera de la zona de servicio');
    await pagina.getByTestId('decision.confirmar').click();
    // Both requests are decided by now, so the inbox shows its empty text; a declined one is kept
    // as a cancelled order, not deleted.
    await pagina.getByText('No hay solicitudes por revisar.').waitFor();
    expect((await servidor.fila(sol2)).estado).toBe('cancelada');
  });
});

