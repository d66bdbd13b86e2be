/*
 * Checks the lending of blob addresses: sharing, release, the small reserve of unused ones, and
 * retry after a failure. The factory gets a fake maker and a fake revoker, so no real object URL
 * is made and the order of reads and releases can be compared exactly.
 */
import { crearDireccionesBlob } from './direccionesBlob';

const blob = () => new Blob(['jpeg']);

function preparar(sinUsoMaximo = 2) {
  let n = 0;
  const revocadas: string[] = [];
  const lecturas: string[] = [];
  // Addresses are numbered in the order they are made, so a repeated read shows up as a higher
  // number.
  const d = crearDireccionesBlob({ crear: () => `blob:${++n}`, revocar: (x) => revocadas.push(x), sinUsoMaximo });
  // Returns the reader itself; the key is logged when tomar calls it, not when the reader is
  // built.
  const leerDe = (clave: string, resultado: () => Promise<Blob | null> = async () => blob()) => () => {
    lecturas.push(clave);
    return resultado();
  };
  return { d, revocadas, lecturas, leerDe };
}

test('one picture shown twice is read once and shares one address', async () => {
  const { d, lecturas, leerDe } = preparar();
  const a = d.tomar('x', leerDe('x'));
  const b = d.tomar('x', leerDe('x'));
  expect(await a.direccion).toBe('blob:1');
  expect(await b.direccion).toBe('blob:1');
  expect(lecturas).toEqual(['x']);
});

test('an address is released once nothing shows it and the last few released are kept', async () => {
  const { d, revocadas, lecturas, leerDe } = preparar(2);
  const prestamos = ['a', 'b', 'c'].map((k) => d.tomar(k, leerDe(k)));
  await Promise.all(prestamos.map((p) => p.direccion));
  for (const p of prestamos) p.soltar();
  // "a", the oldest of three released, goes; "b" and "c" wait.
  await Promise.resolve();
  // Revoking happens in a then on the address promise, hence the awaited turn before this check.
  expect(revocadas).toEqual(['blob:1']);
  expect(d.vivas()).toBe(2);
  // Shown again, a kept one is not read again; a released one is.
  expect(await d.tomar('c', leerDe('c')).direccion).toBe('blob:3');
  // Numbers 1 to 3 went to the first reads, so reading "a" again makes the fourth.
  expect(await d.tomar('a', leerDe('a')).direccion).toBe('blob:4');
  expect(lecturas).toEqual(['a', 'b', 'c', 'a']);
});

test('a picture still shown elsewhere is not released, and letting go twice counts once', async () => {
  // With a reserve of 0, an address goes as soon as its last loan ends.
  const { d, revocadas, leerDe } = preparar(0);
  const a = d.tomar('x', leerDe('x'));
  const b = d.tomar('x', leerDe('x'));
  await a.direccion;
  a.soltar();
  // If this second call counted, the uses would drop from 2 to 0 and "b" would lose its picture.
  a.soltar();
  await Promise.resolve();
  expect(revocadas).toEqual([]);
  b.soltar();
  await Promise.resolve();
  expect(revocadas).toEqual(['blob:1']);
});

test.each([
  ['a failed read', () => Promise.reject(new Error('sin red'))],
  ['nothing to show', () => Promise.resolve(null)],
])('%s gives no address and is tried again at the next showing', async (_caso, leer) => {
  const { d, lecturas, leerDe } = preparar();
  expect(await d.tomar('x', leerDe('x', leer)).direccion).toBeNull();
  expect(await d.tomar('x', leerDe('x')).direccion).toBe('blob:1');
  expect(lecturas).toEqual(['x', 'x']);
});
