/**
 * A round-robin HTTP proxy in front of several server processes, for bench/servidor.ts, in
 * a process of its own so that it does not share the load generator's event loop. Each
 * request goes to the next process in turn, from the loopback address its client came
 * from (so the servers' limits per source address hold as without the proxy), with the
 * Host header as the client sent it. Prints one JSON line, `{ url }`, and ends with its
 * parent.
 *
 *   npx tsx bench/_reparto.ts http://127.0.0.1:A http://127.0.0.1:B
 */
import http from 'node:http';

const destinos = process.argv.slice(2).map((u) => new URL(u));
if (destinos.length === 0) {
  console.error('Uso: _reparto.ts URL…');
  process.exit(2);
}
// The agent keeps connections per destination and source address.
const agente = new http.Agent({ keepAlive: true, maxSockets: Infinity });
let siguiente = 0;

const servidor = http.createServer((req, res) => {
  const destino = destinos[siguiente++ % destinos.length];
  const origen = req.socket.remoteAddress?.replace(/^::ffff:/, '');
  const salida = http.request(
    {
      host: destino.hostname,
      port: destino.port,
      method: req.method,
      path: req.url,
      headers: req.headers,
      agent: agente,
      localAddress: origen,
    },
    (respuesta) => {
      res.writeHead(respuesta.statusCode ?? 502, respuesta.headers);
      respuesta.pipe(res);
    },
  );
  salida.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' }).end('{"mensaje":"Sin servidor."}');
    else res.destroy();
  });
  req.pipe(salida);
});
servidor.keepAliveTimeout = 60_000;

servidor.listen(0, '127.0.0.1', () => {
  const { port } = servidor.address() as { port: number };
  process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}` }) + '\n');
});
const salir = () => servidor.close(() => process.exit(0));
process.on('SIGTERM', salir);
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
