import { notaVariada, sembrarTecnicos } from '../bench/_sembrar';
import type { ServidorPrueba } from '../server/testing';
import { iniciarSesion, prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

// What a person queued stays queued across a reload made at once, also when the moment
// before stored something far too large for the page's change journal (a whole sync
// package), whose copy in IndexedDB cannot be written before the page goes; and a reload
// in the middle of storing a large package finds it whole or not at all.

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

describe('a reload while a large first download is being stored', () => {
  test('finds no package or the whole one, never a part; the app then stores and shows it whole', async () => {
    const { pagina } = pestana;
    const [cuenta] = await sembrarTecnicos(servidor.bd, [['grande', 6000]], 3, notaVariada);
    await pagina.goto(servidor.url);
    await iniciarSesion(pagina, cuenta);
    // The package is written in slices after the first screen shows: the reload comes among them.
    const enMedio = await pagina
      .waitForFunction(
        `${BASE} != null && ${BASE}.driver.all("SELECT name FROM sqlite_master WHERE name = 'paquete_entrante'", []).length === 1`,
        undefined,
        { timeout: 120_000, polling: 5 },
      )
      .then(() => true);
    await pagina.reload();
    await pagina.waitForFunction(`${BASE} != null`);
    const alVolver = await pagina.evaluate<Guardado>(GUARDADO);

    await pagina.locator('[data-testid^="ordenes.tarjeta."]').first().waitFor(ESPERA);
    await pagina.waitForFunction(`${BASE}.driver.all('SELECT 1 FROM paquete_partes', []).length > 6000`, undefined, ESPERA);
    const alFinal = await pagina.evaluate<Guardado>(GUARDADO);

    expect(enMedio).toBe(true);
    expect([0, alFinal.ordenes]).toContain(alVolver.ordenes);
    expect(alVolver.ordenes).toBe(alVolver.enCabeza);
    expect(alFinal).toEqual({ ordenes: alFinal.enCabeza, enCabeza: alFinal.enCabeza, tablaDeTandas: false });
    expect(alFinal.ordenes).toBeGreaterThanOrEqual(6000);
  });
});

type Guardado = { ordenes: number; enCabeza: number; tablaDeTandas: boolean };
// The orders stored, those the stored head names, and whether slices are left behind.
const GUARDADO = `(() => {
  const d = ${BASE}.driver;
  const cabeza = d.all("SELECT valor FROM paquete_partes WHERE parte = 'cabeza'", [])[0];
  return {
    ordenes: d.all("SELECT 1 FROM paquete_partes WHERE parte LIKE 'orden:%'", []).length,
    enCabeza: cabeza ? JSON.parse(cabeza.valor).ordenes.length : 0,
    tablaDeTandas: d.all("SELECT name FROM sqlite_master WHERE name = 'paquete_entrante'", []).length === 1,
  };
})()`;
