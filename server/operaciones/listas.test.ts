import { FILAS_MAX } from '../../src/core/largos';
import { bajar, llamar, op, subir } from '../clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

// Demo data: carlos works orders 1 and 2 (machines 1 and 2 of client 1); laura is a user of
// client 1, whose machines are 1 and 2; product 1 has 12 in stock; laura has notifications.

let srv: ServidorPrueba;
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(() => srv.cerrar());

/**
 * Counts the statements the server runs through the query layer while `hacer` runs. Every
 * Kysely instance and transaction executes through the one executor class: its method is
 * wrapped for the while.
 */
async function contarConsultas(hacer: () => Promise<unknown>): Promise<number> {
  let clase: { executeQuery: (...args: unknown[]) => unknown } = Object.getPrototypeOf(srv.bd.getExecutor());
  while (!Object.hasOwn(clase, 'executeQuery')) clase = Object.getPrototypeOf(clase);
  const original = clase.executeQuery;
  let n = 0;
  clase.executeQuery = function (this: unknown, ...args: unknown[]) {
    n++;
    return original.apply(this, args);
  };
  try {
    await hacer();
  } finally {
    clase.executeQuery = original;
  }
  return n;
}

const repetida = <T>(x: T, n: number): T[] => Array.from({ length: n }, () => x);

describe('lists a request carries', () => {
  type Caso = [string, string, (n: number) => ReturnType<typeof op>, RegExp];
  const casos: Caso[] = [
    ['a request naming its machine too often', 'laura', (n) => op('portal.solicitar', { titulo: 'Revisión', descripcion: null, equipos: repetida(1, n) }), /hasta 500 equipos/],
    ['a new order with too many machines', 'carlos', (n) => op('ot.crear', { titulo: 'Nueva', equipos: repetida(2, n) }), /hasta 500 equipos/],
    ['machines added to an order, too many', 'carlos', (n) => op('ot.equipos', { ot_id: 1, equipos: repetida(2, n) }), /hasta 500 equipos/],
    ['spare parts with too many lines', 'carlos', (n) => op('ot.repuestos', { ot_id: 2, lineas: repetida({ producto_id: 1, cantidad: 0.001 }, n) }), /hasta 500 repuestos/],
  ];

  test.each(casos)('%s: the longest the app sends is taken, one more is refused with nothing changed', async (_n, usuario, hacer, mensaje) => {
    const token = await srv.entrar(usuario);
    const previo = await bajar(srv, token);
    const [largo] = await subir(srv, token, hacer(FILAS_MAX + 1));
    expect(largo).toMatchObject({ estado: 'rechazada', mensaje: expect.stringMatching(mensaje) });
    expect(await bajar(srv, token)).toEqual(previo);
    expect((await subir(srv, token, hacer(FILAS_MAX)))[0]).toMatchObject({ estado: 'ok' });
  });

  test('a repeated machine costs no query of its own, and the order gets it once', async () => {
    const token = await srv.entrar('carlos');
    const una = await contarConsultas(() => subir(srv, token, op('ot.crear', { titulo: 'Una', equipos: [1, 2] })));
    const repetidas = await contarConsultas(() => subir(srv, token, op('ot.crear', { titulo: 'Repetidas', equipos: [...repetida(1, 250), ...repetida(2, 250)] })));
    expect(una).toBeGreaterThan(0);
    expect(repetidas).toBe(una);
    const p = await bajar(srv, token);
    expect(p.ordenes.find((o) => o.titulo === 'Repetidas')!.equipos.map((e) => e.maquina_id)).toEqual([1, 2]);
  });

  test('machines and parts are read in one query whatever their number', async () => {
    const token = await srv.entrar('carlos');
    const consultas = (lineas: number) =>
      contarConsultas(() => subir(srv, token, op('ot.repuestos', { ot_id: 2, lineas: Array.from({ length: lineas }, (_, i) => ({ producto_id: 1 + (i % 4), cantidad: 0.001 })) })));
    expect(await consultas(400)).toBe(await consultas(4));
  });

  test('a machine missing from the list is still named in the refusal', async () => {
    const token = await srv.entrar('laura');
    const [r] = await subir(srv, token, op('portal.solicitar', { titulo: 'Revisión', descripcion: null, equipos: [1, 4, 99] }));
    // Machine 4 is another client's.
    expect(r.mensaje).toBe('El equipo 4 no existe.');
  });

  test('notifications marked read: a long list is refused at once, the ones named are read in one statement', async () => {
    const token = await srv.entrar('laura');
    const { cuerpo } = await llamar<{ items: { id: number; leida: boolean }[]; sin_leer: number }>(srv, token, 'GET', '/avisos');
    const noLeidas = cuerpo.items.filter((a) => !a.leida).map((a) => a.id);
    expect(noLeidas.length).toBeGreaterThan(0);
    const largo = await llamar(srv, token, 'POST', '/avisos/leer', { ids: repetida(noLeidas[0], FILAS_MAX + 1) });
    expect(largo).toMatchObject({ estado: 413, cuerpo: { mensaje: `Se pueden marcar hasta ${FILAS_MAX} avisos a la vez.` } });
    expect((await llamar<{ sin_leer: number }>(srv, token, 'GET', '/avisos')).cuerpo.sin_leer).toBe(cuerpo.sin_leer);
    const n = await contarConsultas(() => llamar(srv, token, 'POST', '/avisos/leer', { ids: [...repetida(noLeidas[0], 499), 123456] }));
    expect((await llamar<{ sin_leer: number }>(srv, token, 'GET', '/avisos')).cuerpo.sin_leer).toBe(cuerpo.sin_leer - 1);
    expect(n).toBeLessThan(10);
  });
});
