/**
 * `npm start` (scripts/demo.mjs) on a port it cannot have: it says so and stops, before
 * installing or building anything, and never announces the demo or its sign-ins.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const DEMO = path.resolve(__dirname, '..', '..', 'scripts', 'demo.mjs');

interface Salida {
  codigo: number | null;
  texto: string;
}

function correrDemo(puerto: string): Promise<Salida> {
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(process.execPath, [DEMO], { env: { ...process.env, PORT: puerto }, stdio: ['ignore', 'pipe', 'pipe'] });
    let texto = '';
    hijo.stdout.on('data', (d) => (texto += String(d)));
    hijo.stderr.on('data', (d) => (texto += String(d)));
    // Left running, it would go on to install and build: the test fails instead of waiting.
    const plazo = setTimeout(() => {
      hijo.kill('SIGKILL');
      rechazar(new Error(`demo.mjs kept going:\n${texto}`));
    }, 20_000);
    hijo.on('exit', (codigo) => {
      clearTimeout(plazo);
      resolver({ codigo, texto });
    });
  });
}

let ocupante: Server;
let puerto: number;

beforeAll(async () => {
  // Another web server, as an earlier demo would be: it answers every request.
  ocupante = createServer((_pedido, respuesta) => respuesta.end('otro'));
  await new Promise<void>((r) => ocupante.listen(0, '127.0.0.1', r));
  puerto = (ocupante.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => ocupante.close(r));
});

test('a port held by another program is reported and nothing is announced', async () => {
  const { codigo, texto } = await correrDemo(String(puerto));
  expect(codigo).toBe(1);
  expect(texto).toContain(`The demo cannot start: http://127.0.0.1:${puerto} is already in use by another program`);
  expect(texto).toContain(`PORT=${puerto + 1} npm start`);
  expect(texto).not.toMatch(/are running|is running|Demo sign-ins|carlos/);
  expect(texto).not.toMatch(/Installing|Building|Starting the reference server/);
});

test.each(['abc', '70000', '0'])('PORT=%s is refused with what it must be', async (valor) => {
  const { codigo, texto } = await correrDemo(valor);
  expect(codigo).toBe(1);
  expect(texto).toContain(`PORT must be a whole number from 1 to 65535; it is "${valor}".`);
});
