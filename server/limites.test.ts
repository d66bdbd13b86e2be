/*
 * Runs the rate-limit store against a test server's database, with separate store instances
 * standing in for processes. Counts must add up across instances of one route, yet stay apart per
 * route and address. The steps share rows, so their order matters.
 */
import { storeEnBd } from './limites';
import { arrancarServidorPrueba, type ServidorPrueba } from './testing';

let srv: ServidorPrueba;
afterEach(async () => srv?.cerrar());

type Store = ReturnType<InstanceType<ReturnType<typeof storeEnBd>>['child']>;
const contar = (store: Store, clave: string, ventanaMs: number) =>
  new Promise<{ current: number; ttl: number }>((listo, fallar) =>
    store.incr(clave, (err, r) => (err ? fallar(err) : listo(r!)), ventanaMs, 10),
  );

describe('the sign-in limit kept in the database', () => {
  test('counts a key across processes and per route, and starts a new window when one is over', async () => {
    srv = await arrancarServidorPrueba();
    const Store = storeEnBd(srv.bd);
    // Two processes: a store each, one database.
    const ingreso = new Store({}).child({ method: 'POST', url: '/api/v1/auth/login' } as never);
    // Given as `routeInfo` here and directly above, the route yields the same key prefix, so this
    // count continues at 2.
    const otroProceso = new Store({}).child({ routeInfo: { method: 'POST', url: '/api/v1/auth/login' } } as never);
    const huella = new Store({}).child({ routeInfo: { method: 'POST', url: '/api/v1/auth/huella' } } as never);
    expect((await contar(ingreso, '127.0.0.9', 300)).current).toBe(1);
    expect((await contar(otroProceso, '127.0.0.9', 300)).current).toBe(2);
    const tercero = await contar(ingreso, '127.0.0.9', 300);
    expect(tercero.current).toBe(3);
    expect(tercero.ttl).toBeGreaterThan(0);
    expect(tercero.ttl).toBeLessThanOrEqual(300);
    expect((await contar(huella, '127.0.0.9', 300)).current).toBe(1);
    expect((await contar(ingreso, '127.0.0.10', 300)).current).toBe(1);
    // Outlasts the 300 ms window, which runs from the first request; later ones don't extend it.
    await new Promise((listo) => setTimeout(listo, 320));
    const nueva = await contar(otroProceso, '127.0.0.9', 300);
    expect(nueva.current).toBe(1);
    // A fresh window reports the full 300 ms; a kept start would leave 0.
    expect(nueva.ttl).toBeGreaterThan(250);
  });
});
