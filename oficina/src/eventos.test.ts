import { leerBloques } from './eventos';

describe('reading the live stream', () => {
  test('complete blocks are read, a partial one is kept for the next chunk, comments and other lines skipped', () => {
    const vistos: [string, string][] = [];
    const anotar = (e: string, d: string) => vistos.push([e, d]);
    let resto = leerBloques(': hola\n\nevent: rev\ndata: {"rev": 3}\n\nevent: rev\ndata: {"re', anotar);
    expect(vistos).toEqual([['rev', '{"rev": 3}']]);
    resto = leerBloques(resto + 'v": 4}\r\n\r\ndata: sin nombre\nid: 9\n\n', anotar);
    expect(vistos).toEqual([
      ['rev', '{"rev": 3}'],
      ['rev', '{"rev": 4}'],
      ['message', 'sin nombre'],
    ]);
    expect(resto).toBe('');
  });
});
