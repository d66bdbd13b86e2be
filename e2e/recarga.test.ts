import type { ServidorPrueba } from '../server/testing';
import { iniciarSesion, prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

// What a person queued stays queued across a reload made at once, also when the moment
// before stored something far too large for the page's change journal (a whole sync
// package), whose copy in IndexedDB cannot be written before the page goes.

jest.setTimeout(180_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };
// The in-page database handle of builds made for the tests; code for the page goes as text.
const BASE = 'globalThis.__ventrikBase';
const PASO = '[data-testid="orden.checklist.paso.0"][aria-checked="true"]';

type FilaOrden = { checklist: string };

describe('a reload right after a large value is stored', () => {
  test('the change queued after it is still queued and shown, and reaches the server later', async () => {
    const { pagina, contexto } = pestana;
    await pagina.goto(servidor.url);
    await iniciarSesion(pagina, servidor.usuarios.tecnico);
    await pagina.getByTestId('ordenes.tarjeta.1').click(ESPERA);
    await pagina.getByTestId('orden.cabecera').waitFor(ESPERA);
    await pagina.waitForFunction(`${BASE} != null`);
    // The server takes no changes for now, so the change stays in the queue.
    const soltarSubida = servidor.fallas.poner({ ruta: '/sync/subida', tipo: 'estado', estado: 503 });

    // 10 MB stored as a download stores a package, then at once a tick, then a reload.
    await pagina.evaluate(`${BASE}.driver.run('INSERT OR REPLACE INTO kv (clave, valor) VALUES (?, ?)',
      ['prueba_grande', JSON.stringify('x'.repeat(${10 * 1024 * 1024}))])`);
    await pagina.getByTestId('orden.checklist.paso.0').click();
    await pagina.locator(PASO).waitFor(ESPERA);
    await pagina.reload();

    await pagina.getByTestId('orden.cabecera').waitFor(ESPERA);
    await pagina.locator(PASO).waitFor(ESPERA);
    await pagina.waitForFunction(`${BASE} != null`);
    const cola = await pagina.evaluate<string[]>(
      `${BASE}.driver.all('SELECT json FROM outbox ORDER BY seq', []).map((f) => JSON.parse(f.json).tipo)`,
    );
    expect(cola).toEqual(['ot.checklist']);

    // Once the server takes changes again, the tick reaches it.
    soltarSubida();
    await contexto.setOffline(true);
    await contexto.setOffline(false);
    const fila = (): Promise<FilaOrden> => servidor.bd.selectFrom('ordenes').select('checklist').where('id', '=', 1).executeTakeFirstOrThrow();
    for (let i = 0; i < 60 && !JSON.parse((await fila()).checklist)[0]?.hecho; i++) await new Promise((r) => setTimeout(r, 500));
    expect(JSON.parse((await fila()).checklist)[0]).toMatchObject({ hecho: true });
  });
});
