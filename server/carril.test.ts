/*
 * Runs a `Carril` with jobs that end on command, to check their order, the refusal when it is full
 * and the freeing of places.
 */
import { Carril } from './carril';

/** A job that ends when told to. */
function trabajo() {
  let terminar!: (v: string) => void;
  let fallar!: (e: Error) => void;
  const promesa = new Promise<string>((ok, mal) => {
    terminar = ok;
    fallar = mal;
  });
  let empezo = false;
  return { hacer: () => ((empezo = true), promesa), terminar, fallar, empezo: () => empezo };
}

const vuelta = () => new Promise((r) => setImmediate(r));

test('a lane runs its jobs a few at a time in the order they came, keeps a short queue and refuses the rest at once', async () => {
  // Two places and a queue of one: `a` and `b` run, `c` waits, and `d` gets null.
  const carril = new Carril(2, 1);
  const [a, b, c, d] = [trabajo(), trabajo(), trabajo(), trabajo()];
  const pa = carril.intentar(a.hacer);
  const pb = carril.intentar(b.hacer);
  const pc = carril.intentar(c.hacer);
  expect(carril.intentar(d.hacer)).toBeNull();
  // A job starts in a `then` callback, not inside `intentar`, so the event loop must turn once
  // before `empezo` can tell.
  await vuelta();
  expect([a.empezo(), b.empezo(), c.empezo(), d.empezo()]).toEqual([true, true, false, false]);
  expect(carril.ocupacion).toBe(3);

  // A failed job frees its place as a finished one does.
  a.fallar(new Error('x'));
  await expect(pa).rejects.toThrow('x');
  await vuelta();
  expect(c.empezo()).toBe(true);
  b.terminar('b');
  c.terminar('c');
  await expect(Promise.all([pb, pc])).resolves.toEqual(['b', 'c']);
  expect(carril.ocupacion).toBe(0);
  expect(carril.intentar(d.hacer)).not.toBeNull();
});
