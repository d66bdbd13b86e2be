import type { Page } from 'playwright-core';

import { iniciarSesion } from './_jornada';
import { cerrarNavegador, nuevaPestana, type Pestana } from './_navegador';
import { arrancarOficina, arrastrar, calma, esperarServidor, ingresar, pedidos, pestanaOficina, type ServidorOficina } from './_oficina';

// One working day across three browsers on the reference server: a client asks for service
// in the phone app, the coordinator triages it in the console at a desk's size and places
// it on the board by dragging (another order by keyboard), the technician's phone gets it
// at its next sync and works it, and the console's board and order page follow without a
// reload.

jest.setTimeout(240_000);

const ESPERA = { timeout: 30_000 };
const TITULO = 'No enfría la vitrina de lácteos';
const COMENTARIO = 'Se limpió el condensador; queda en observación.';

let servidor: ServidorOficina;
let consola: Pestana;
let cliente: Pestana;
let tecnico: Pestana;

beforeAll(async () => {
  servidor = await arrancarOficina({ app: true });
  [consola, cliente, tecnico] = [await pestanaOficina(), await nuevaPestana(), await nuevaPestana()];
}, 15 * 60_000);

afterAll(async () => {
  await cerrarNavegador();
  await servidor?.cerrar();
});

/** Signs a demo user in to the phone app and waits for the orders. */
async function entrarAlMovil(p: Page, cuenta: { username: string; password: string }) {
  await p.goto(servidor.url);
  await p.getByTestId('login.usuario').waitFor(ESPERA);
  await iniciarSesion(p, cuenta);
  await p.getByTestId('pestana.Ordenes').waitFor(ESPERA);
}

test('a client’s request is triaged, placed on the board, worked on the technician’s phone, and followed live in the console', async () => {
  const t0 = Date.now();
  const { tecnico: carlos, ayudante: ana, cliente: laura } = servidor.usuarios;
  const c = consola.pagina;
  await ingresar(c, servidor.url);
  await c.getByTestId('nav.solicitudes').click();
  await c.getByText('No hay solicitudes por revisar.').waitFor();
  // The technician is signed in before anything is assigned to him.
  await entrarAlMovil(tecnico.pagina, carlos);

  // 1. The client asks for service from the phone app.
  const m = cliente.pagina;
  await entrarAlMovil(m, laura);
  await m.getByTestId('ordenes.agregar').click();
  await m.getByTestId('nueva.titulo').fill(TITULO);
  await m.getByTestId('nueva.enviar').click();
  await esperarServidor(async () => !!(await servidor.bd.selectFrom('ordenes').select('id').where('titulo', '=', TITULO).executeTakeFirst()), 'request uploaded');
  const { id, folio } = await servidor.bd.selectFrom('ordenes').select(['id', 'folio']).where('titulo', '=', TITULO).executeTakeFirstOrThrow();

  // 2. It reaches the open inbox without a reload; the coordinator accepts it for Ana, today.
  await c.getByTestId(`solicitud.${folio}`).waitFor(ESPERA);
  await c.getByTestId(`solicitud.${folio}.aceptar`).click();
  await c.getByTestId('aceptar.tecnico').click();
  await c.getByRole('option', { name: ana.name }).click();
  await c.getByTestId('decision.confirmar').click();
  await c.getByText('No hay solicitudes por revisar.').waitFor();

  // A step for the technician to tick, added on the order's page.
  await c.goto(`${servidor.url}/oficina/ordenes/${id}`);
  await c.getByTestId('orden.editar').click();
  await c.getByRole('button', { name: 'Agregar paso' }).click();
  await c.getByRole('textbox', { name: 'Paso 1', exact: true }).fill('Revisar el termostato');
  await c.getByTestId('edicion.guardar').click();
  await c.getByTestId('orden.checklist').getByText('Revisar el termostato').waitFor();

  // 3. On the board: the request sits on Ana's day; dragged onto Carlos's, it is his.
  await c.getByTestId('nav.tablero').click();
  const hoy = servidor.hoy;
  await c.locator(`[data-testid="celda:${ana.id}:${hoy}"] [data-testid="tarjeta.${folio}"]`).waitFor(ESPERA);
  await arrastrar(c, c.getByTestId(`tarjeta.${folio}`), c.getByTestId(`celda:${carlos.id}:${hoy}`));
  await c.locator(`[data-testid="celda:${carlos.id}:${hoy}"] [data-testid="tarjeta.${folio}"]`).waitFor(ESPERA);
  await esperarServidor(async () => (await servidor.fila(folio)).responsable?.id === carlos.id, 'dragged to Carlos');

  // Another order, nobody's, placed by keyboard once the board settled.
  await calma();
  const asa = c.getByTestId('tarjeta.OT-00006').locator('button.asa');
  await asa.focus();
  await c.keyboard.press('Space');
  // Taken first: an arrow before the drag started would move nothing.
  await c.waitForFunction(() => /Tomaste la orden OT-00006/.test(document.querySelector('[id^="DndLiveRegion"]')?.textContent ?? ''));
  await c.keyboard.press('ArrowRight');
  await c.waitForFunction(() => /está sobre/.test(document.querySelector('[id^="DndLiveRegion"]')?.textContent ?? ''));
  await c.keyboard.press('Space');
  await esperarServidor(async () => (await servidor.fila('OT-00006')).responsable !== null, 'placed by keyboard');
  const seis = await servidor.fila('OT-00006');
  await c.locator(`[data-testid="celda:${seis.responsable!.id}:${seis.fecha_vencimiento}"] [data-testid="tarjeta.OT-00006"]`).waitFor(ESPERA);
  // From here on, the console is not loaded again.
  await c.evaluate(() => ((window as unknown as { __sinRecarga?: boolean }).__sinRecarga = true));
  const antesDeSync = pedidos.length;

  // 4. The technician's phone gets it at its next sync, and Carlos works it.
  const p = tecnico.pagina;
  await expect(p.getByTestId(`ordenes.tarjeta.${id}`).count()).resolves.toBe(0);
  await p.getByTestId('pestana.Pendientes').click();
  await p.getByTestId('pendientes.sincronizar').click();
  await p.getByTestId('pestana.Ordenes').click();
  await p.getByTestId(`ordenes.tarjeta.${id}`).click(ESPERA);
  await p.getByTestId('orden.checklist.paso.0').click();
  await p.getByTestId('orden.comentario').fill(COMENTARIO);
  await p.getByTestId('orden.comentar').click();
  await p.getByTestId('orden.avance').click();
  for (let i = 0; i < 4; i++) await p.getByTestId('orden.hoja.avance.mas').click();
  await p.getByTestId('orden.hoja.avance.guardar').click();

  await esperarServidor(async () => (await servidor.fila(folio)).progreso > 0, 'progress uploaded');
  // His notifications tell him it was given to him.
  await p.goBack();
  await p.getByTestId('menu.abrir').first().click();
  await p.getByTestId('menu.Avisos').click();
  await p.getByTestId('pantalla.AvisosScreen').getByText(`Nueva orden asignada: ${folio}`).first().waitFor(ESPERA);
  const avance = `${(await servidor.fila(folio)).progreso}%`;

  // 5. The board shows the progress without a reload…
  await c.getByTestId(`tarjeta.${folio}.avance`).filter({ hasText: avance }).waitFor(ESPERA);
  // …and so does the order's page, opened from the orders table.
  await c.getByTestId('nav.ordenes').click();
  await c.getByTestId(`ordenes.fila.${folio}`).click();
  const checklist = c.getByTestId('orden.checklist');
  await checklist.getByText('Revisar el termostato').waitFor();
  await c.getByTestId('orden.seguimiento').getByText(COMENTARIO).waitFor(ESPERA);
  await expect(checklist.locator('[aria-label="Hecho"]').count()).resolves.toBe(1);
  await expect(c.getByTestId('orden.datos').textContent()).resolves.toContain(avance);
  // Nothing of it came by a reload: the board read again when the event stream told of the phone's sync.
  expect(await c.evaluate(() => (window as unknown as { __sinRecarga?: boolean }).__sinRecarga)).toBe(true);
  expect(pedidos.slice(antesDeSync).some((r) => r.startsWith('GET /tablero'))).toBe(true);

  // The technicians today: Carlos has synced, Ana's phone never did in this run.
  await c.getByTestId('nav.tecnicos').click();
  await expect(c.getByTestId(`tecnico.${carlos.id}`).textContent()).resolves.not.toContain('Nunca');
  await expect(c.getByTestId(`tecnico.${ana.id}`).textContent()).resolves.toContain('Nunca');

  expect(consola.errores.filter((e) => !e.includes('409'))).toEqual([]);
  expect([...cliente.errores, ...tecnico.errores]).toEqual([]);
  console.log(`three-context journey: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
});
