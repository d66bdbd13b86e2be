/*
 * Opens a machine's page in a real browser against a test server, once to read its visits and once
 * to add a reading with the network cut. The prepararJornada callbacks fill servidor and pestana,
 * so both have a value only after its setup has run. Each test signs in through entrar, moves by
 * test ids and ends by checking that erroresDeLaApp leaves nothing. The offline test also reads
 * the server's database, to see that the reading arrived.
 */
import type { ServidorPrueba } from '../server/testing';
import { prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

jest.setTimeout(180_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };

// Static files the page had not fetched before going offline cannot load while the context
// is offline; that is the browser's doing, not the app's.
// The browser reports every 404 it gets; a server that keeps no history of a machine answers
// that, and the page then shows what the package holds.
const sinHistorial = (e: string) => e.includes('status of 404') && /\/api\/v1\/maquinas\/[^/]+\/historial/.test(e);
/**
 * Drops just the two expected kinds of message; whatever else the tab collected fails the test.
 * For a history, the 404 and the address must stand in the same text: a 500 from
 * /api/v1/maquinas/7/historial stays in the list, and so does a 404 from another path.
 */
const erroresDeLaApp = (p: Pestana) => p.errores.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED') && !sinHistorial(e));

/**
 * The card of order 2 is the sign that the session is open and the orders are listed, so callers
 * can click at once after this returns.
 */
async function entrar(p: Pestana) {
  const { pagina } = p;
  const cuenta = servidor.usuarios.tecnico;
  await pagina.goto(servidor.url);
  await pagina.getByTestId('login.usuario').waitFor(ESPERA);
  await pagina.getByTestId('login.usuario').fill(cuenta.username);
  await pagina.getByTestId('login.contrasena').fill(cuenta.password);
  await pagina.getByTestId('login.entrar').click();
  await pagina.getByTestId('ordenes.tarjeta.2').waitFor(ESPERA);
}

describe("a machine's page in the browser", () => {
  test('opened from the equipment screen, it lists the visits and one of them opens its order', async () => {
    const { pagina } = pestana;
    await entrar(pestana);
    await pagina.getByTestId('pestana.Equipos').click();
    await pagina.getByTestId('equipos.abrir.2').click(ESPERA);
    // No scanner in a browser: the search box is the way to find a machine.
    expect(await pagina.getByTestId('equipos.escanear').count()).toBe(0);

    await pagina.getByTestId('equipo.titulo').filter({ hasText: 'LC-02 · Cámara de carnes' }).waitFor(ESPERA);
    await pagina.getByTestId('equipo.dato.# Inventario').filter({ hasText: 'INV-1002' }).waitFor(ESPERA);
    const visitas = pagina.locator('[data-testid^="equipo.visita."]');
    // evaluateAll does not wait: with no visit drawn yet it would return an empty list.
    await visitas.first().waitFor(ESPERA);
    const ids = await visitas.evaluateAll((ns) => ns.map((n) => n.getAttribute('data-testid')));
    // Order 1 starts today, order 2 two days ago: newest first.
    expect(ids).toEqual(['equipo.visita.1|2|1', 'equipo.visita.2|3|0']);
    await pagina.getByTestId('equipo.abiertas').filter({ hasText: 'OT-00002' }).waitFor(ESPERA);

    await pagina.getByTestId('equipo.visita.2|3|0').click();
    await pagina.getByTestId('orden.cabecera').filter({ hasText: 'OT-00002' }).waitFor(ESPERA);
    expect(erroresDeLaApp(pestana)).toEqual([]);
  });

  test('a reading saved offline shows on the page at once, unsent until the sync takes it', async () => {
    const { pagina, contexto } = pestana;
    await entrar(pestana);
    await pagina.getByTestId('ordenes.tarjeta.2').click();
    await pagina.getByTestId('orden.cabecera').waitFor(ESPERA);
    await contexto.setOffline(true);
    // A wait on several matches throws, so last() settles on one if the banner is in the page more
    // than once.
    await pagina.getByTestId('banner.sync').filter({ hasText: 'Sin conexión' }).last().waitFor(ESPERA);

    // Entry 4 of order 2 is the dairy cold room (machine 1).
    await pagina.getByTestId('orden.equipo.4').click();
    await pagina.getByTestId('formato.cabecera').waitFor(ESPERA);
    await pagina.getByTestId('formato.finAhora').click();
    await pagina.getByTestId('formato.medicion.0.valor').fill('3.5');
    await pagina.getByTestId('formato.terminar').click();
    await pagina.getByTestId('alerta.titulo').filter({ hasText: 'Equipo terminado' }).waitFor(ESPERA);
    await pagina.getByTestId('alerta.boton.0').click();

    await pagina.getByTestId('orden.maquina.4').click(ESPERA);
    await pagina.getByTestId('equipo.titulo').filter({ hasText: 'LC-01 · Cámara de lácteos' }).waitFor(ESPERA);
    await pagina.getByTestId('equipo.lectura.0').filter({ hasText: 'Temperatura interior 3.5 °C' }).waitFor(ESPERA);
    const visita = pagina.getByTestId('equipo.visita.2|4|1');
    await visita.filter({ hasText: 'Terminado' }).filter({ hasText: 'Sin enviar' }).waitFor(ESPERA);

    await contexto.setOffline(false);
    // The locator is looked up afresh here. The row must still be there without the unsent mark; a
    // row that vanished would not end the wait.
    await visita.filter({ hasNotText: 'Sin enviar' }).waitFor(ESPERA);
    await pagina.getByTestId('equipo.lectura.0').filter({ hasText: 'Temperatura interior 3.5 °C' }).waitFor(ESPERA);
    // Read once, without polling, so it comes after the unsent mark is gone. The readings are
    // stored as JSON text, with the value as the string '3.5'.
    const fila = await servidor.bd.selectFrom('equipos_orden').select(['estado', 'mediciones']).where('id', '=', 4).executeTakeFirstOrThrow();
    expect(fila.estado).toBe('terminado');
    expect(JSON.parse(fila.mediciones)[0]).toMatchObject({ nombre: 'Temperatura interior', valor: '3.5' });
    expect(erroresDeLaApp(pestana)).toEqual([]);
  });
});
