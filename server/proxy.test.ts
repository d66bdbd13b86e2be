// Behind a proxy the server sees one address and plain HTTP for every phone: the
// X-Forwarded-* headers say who asked and how, and are believed only from the proxies
// the operator names.
import { arrancarServidorPrueba, type ServidorPrueba } from './testing';

let srv: ServidorPrueba | undefined;
afterEach(async () => {
  await srv?.cerrar();
  srv = undefined;
});

function entrar(s: ServidorPrueba, reenviado: Record<string, string>, username: string, password: string) {
  return fetch(s.url + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...reenviado },
    body: JSON.stringify({ username, password, dispositivo: 'prueba' }),
  });
}

describe('the phone behind a proxy', () => {
  test.each([
    // proxies named, phones told apart by the header: each keeps its own sign-in limit
    [['127.0.0.1'], 200],
    // none named: the header is anybody's, so every request counts for the one address
    [undefined, 429],
  ])('with proxies %j, a phone signs in after another address used up its tries: %i', async (proxies, esperado) => {
    srv = await arrancarServidorPrueba({ ingresosPorMinuto: 3, proxies });
    for (let i = 0; i < 3; i++) {
      expect((await entrar(srv, { 'x-forwarded-for': '203.0.113.7' }, 'nadie' + i, 'x')).status).toBe(422);
    }
    const r = await entrar(srv, { 'x-forwarded-for': '198.51.100.9' }, 'carlos', srv.usuarios.tecnico.password);
    expect(r.status).toBe(esperado);
  });

  test.each([
    [['127.0.0.1'], 'https://'],
    [undefined, 'http://'],
  ])('with proxies %j, file addresses in the package start with %s', async (proxies, inicio) => {
    srv = await arrancarServidorPrueba({ proxies });
    const token = await srv.entrar('carlos');
    const r = await fetch(srv.url + '/api/v1/sync/bajada', {
      headers: { authorization: 'Bearer ' + token, 'x-forwarded-proto': 'https' },
    });
    const paquete = (await r.json()) as { ordenes: { archivos: { url: string }[] }[] };
    const urls = paquete.ordenes.flatMap((o) => o.archivos.map((a) => a.url));
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url.startsWith(inicio)).toBe(true);
  });
});
