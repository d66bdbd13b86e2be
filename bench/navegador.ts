/**
 * The web build in Chromium with a large package stored: how much slower than an empty
 * app is opening it to the first order card, and how long a checklist tap takes to show
 * its tick? Both are printed as ratios to the empty app's load (time to the sign-in
 * screen) measured in the same run, with the size of the web bundle.
 *
 * The large package is the one of bench/vista.ts (2000 orders × 3 entries, 5000
 * machines, 2000 products), served as the sync download of the demo technician by a
 * small proxy in front of the reference server; everything else is the real server.
 *
 * Then the real server alone, with technicians of 250, 4,000 and 8,000 orders of its own
 * (bench/_escala.ts): sign-in to the first card, a pass with nothing changed, and a
 * checklist tap online with the CPU slowed 4×: the main thread's long tasks in the 4 s
 * after it and the bytes its sync pass downloads, each ratio printed beside its goal.
 *
 * Run: npm run bench navegador   (--solo-escala: the second part alone)
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { abrirNavegador, cerrarNavegador, nuevaPestana, type Pestana } from '../e2e/_navegador';
import { asegurarWeb, DIST, servirWeb } from '../e2e/_web';
import { generarPaquete } from '../tests/fixtures/generarPaquete';
import { entrarEn, medirEscala, paqueteGzip, VENTANA_MS, type MedidaEscala } from './_escala';
import { notaVariada, sembrarTecnicos } from './_sembrar';

const CARGAS = 3;
const TOQUES = 6;
const ESPERA = { timeout: 120_000 };

const mediana = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Answers the sync download with `cuerpo`; passes every other request to `destino`. */
async function proxy(destino: string, cuerpo: Buffer) {
  const { hostname, port } = new URL(destino);
  const servidor = createServer((pedido: IncomingMessage, respuesta: ServerResponse) => {
    if (pedido.method === 'GET' && pedido.url?.startsWith('/api/v1/sync/bajada')) {
      pedido.resume();
      respuesta.writeHead(200, { 'content-type': 'application/json', 'content-length': cuerpo.length });
      respuesta.end(cuerpo);
      return;
    }
    const salida = request(
      { hostname, port, path: pedido.url, method: pedido.method, headers: pedido.headers },
      (r) => {
        respuesta.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(respuesta);
      },
    );
    salida.on('error', () => respuesta.destroy());
    pedido.pipe(salida);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    cerrar: () => new Promise<void>((listo) => servidor.close(() => listo())),
  };
}

/** Milliseconds from navigating to `url` until `selector` is visible. */
async function cargar(pagina: Page, url: string, selector: string): Promise<number> {
  const t0 = performance.now();
  await pagina.goto(url, { waitUntil: 'commit' });
  await pagina.locator(selector).first().waitFor(ESPERA);
  return performance.now() - t0;
}

async function entrar(p: Pestana, url: string, username: string, password: string) {
  const { cdp, red } = await entrarEn(p, url, { username, password });
  // Signed in once the large package is shown, its pass over and the store written out
  // (however the store keeps it).
  await red.quieta(2000);
  await p.pagina.evaluate('globalThis.__ventrikBase.guardar()');
  await cdp.detach();
}

/**
 * Milliseconds from the pointer going down on checklist step `indice` to the frame after
 * its tick changed, measured in the page.
 */
async function tocarPaso(pagina: Page, indice: number): Promise<number> {
  const paso = pagina.getByTestId(`orden.checklist.paso.${indice}`);
  await paso.scrollIntoViewIfNeeded();
  const caja = await paso.boundingBox();
  if (!caja) throw new Error('checklist step not on screen');
  await pagina.evaluate(`(() => {
    const el = document.querySelector('[data-testid="orden.checklist.paso.${indice}"]');
    const antes = el.getAttribute('aria-checked');
    globalThis.__toque = new Promise((listo) => {
      let t0 = 0;
      document.addEventListener('pointerdown', (e) => { t0 = performance.now(); }, { capture: true, once: true });
      const vigia = new MutationObserver(() => {
        const ahora = document.querySelector('[data-testid="orden.checklist.paso.${indice}"]');
        if (ahora && ahora.getAttribute('aria-checked') !== antes) {
          vigia.disconnect();
          requestAnimationFrame(() => listo(performance.now() - t0));
        }
      });
      vigia.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-checked'] });
    });
  })()`);
  await pagina.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
  return pagina.evaluate<number>('globalThis.__toque');
}

function tamanoBundle(): { archivos: number; bytes: number; gzip: number } {
  const carpeta = join(DIST, '_expo', 'static', 'js', 'web');
  const js = readdirSync(carpeta).filter((f) => f.endsWith('.js'));
  let bytes = 0;
  let gzip = 0;
  for (const f of js) {
    bytes += statSync(join(carpeta, f)).size;
    gzip += gzipSync(readFileSync(join(carpeta, f))).length;
  }
  return { archivos: js.length, bytes, gzip };
}

const ESCALAS = [250, 4000, 8000];

/** The real server's technicians of each size, measured one after the other. */
async function escala() {
  const servidor = await servirWeb({ ingresosPorMinuto: 1000 });
  try {
    const cuentas = await sembrarTecnicos(servidor.bd, ESCALAS.map((n): [string, number] => [`escala${n}`, n]), 3, notaVariada);
    const medidas = new Map<number, MedidaEscala>();
    for (const cuenta of cuentas) {
      const n = cuenta.ordenes.length;
      medidas.set(n, await medirEscala(servidor.url, cuenta, n !== 8000));
    }
    const gzip4000 = await paqueteGzip(servidor.url, cuentas[ESCALAS.indexOf(4000)]);
    const [a, b, c] = ESCALAS.map((n) => medidas.get(n)!);
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const meta = (ok: boolean) => (ok ? 'met' : 'NOT met');
    // Each figure is the median of three runs (sign-ins, passes, taps).
    const cociente = (x: number, y: number) => (y > 0 ? x / y : x > 0 ? Infinity : 1);
    const filas = [a, b, c].map(
      (m) =>
        `  ${String(m.ordenes).padStart(5)} orders: sign-in to first card ${ms(m.entrada)}, pass with nothing changed ${ms(m.paseVacio)} (status ${m.estadoPaseVacio})` +
        (m.toque ? `, tap: longest task ${ms(m.toque.mayor)}, blocked ${ms(m.toque.bloqueado)}, pass downloaded ${(m.toque.bytesPase / 1e3).toFixed(1)} kB` : ''),
    );
    const bloqueo = cociente(b.toque!.bloqueado, a.toque!.bloqueado);
    const mayor = Math.max(a.toque!.mayor, b.toque!.mayor);
    const bytes = b.toque!.bytesPase / gzip4000;
    const pase = c.paseVacio / a.paseVacio;
    const entrada = b.entrada / a.entrada;
    console.log(
      `browser on the real server, one technician per size (CPU 4× slower for the tap, ${VENTANA_MS / 1000} s window)\n` +
        filas.join('\n') +
        `\n  longest task after a tap (250 and 4,000)        ${ms(mayor)}   goal: none over 100 ms, ${meta(mayor <= 100)}` +
        `\n  blocked after a tap, 4,000 ÷ 250                ${bloqueo.toFixed(2)}   goal ≤ 1.5, ${meta(bloqueo <= 1.5)}` +
        `\n  tap's pass download ÷ package gzipped, 4,000    ${bytes.toFixed(3)}   goal ≤ 0.02, ${meta(bytes <= 0.02)} (package ${(gzip4000 / 1e6).toFixed(2)} MB gzipped)` +
        `\n  pass with nothing changed, 8,000 ÷ 250          ${pase.toFixed(2)}   goal ≤ 1.5, ${meta(pase <= 1.5)}` +
        `\n  sign-in to first card, 4,000 ÷ 250              ${entrada.toFixed(2)}   goal ≤ 2, ${meta(entrada <= 2)}`,
    );
  } finally {
    await servidor.cerrar();
  }
}

async function principal() {
  await asegurarWeb();
  if (process.argv.includes('--solo-escala')) {
    await abrirNavegador();
    try {
      await escala();
    } finally {
      await cerrarNavegador();
    }
    return;
  }
  const servidor = await servirWeb();
  const tecnico = servidor.usuarios.tecnico;
  const grande = generarPaquete({ ordenes: 2000, equiposPorOrden: 3, maquinas: 5000, productos: 2000, semilla: 1 });
  Object.assign(grande.usuario, { id: tecnico.id, name: tecnico.name, username: tecnico.username });
  // Every order is the technician's and open, with an unticked first step to tap.
  for (const o of grande.ordenes) {
    o.responsable = { id: tecnico.id, name: tecnico.name };
    o.estado = 'en_progreso';
    o.checklist[0].hecho = false;
  }
  const cuerpo = Buffer.from(JSON.stringify(grande));
  const frente = await proxy(servidor.url, cuerpo);
  await abrirNavegador();
  try {
    // The empty app: nothing stored, to the sign-in screen. The first load only fills the
    // browser's cache, as the signed-in loads below all find it filled.
    const vacia0 = await nuevaPestana();
    await cargar(vacia0.pagina, frente.url, '[data-testid="login.usuario"]');
    const vacias: number[] = [];
    for (let i = 0; i < CARGAS; i++) vacias.push(await cargar(vacia0.pagina, frente.url, '[data-testid="login.usuario"]'));
    await vacia0.cerrar();

    const p = await nuevaPestana();
    await entrar(p, frente.url, tecnico.username, tecnico.password);
    const llenas: number[] = [];
    for (let i = 0; i < CARGAS; i++) llenas.push(await cargar(p.pagina, frente.url, '[data-testid^="ordenes.tarjeta."]'));

    await p.pagina.locator('[data-testid^="ordenes.tarjeta."]').first().click();
    await p.pagina.getByTestId('orden.checklist.paso.0').waitFor(ESPERA);
    const toques: number[] = [];
    for (let i = 0; i < TOQUES; i++) toques.push(await tocarPaso(p.pagina, 0));
    await p.cerrar();

    const vacia = mediana(vacias);
    const llena = mediana(llenas);
    const toque = mediana(toques);
    const b = tamanoBundle();
    console.log(
      `browser, large package (${grande.ordenes.length} orders, ${(cuerpo.length / 1e6).toFixed(1)} MB stored)\n` +
        `  empty app: load to sign-in screen      ${vacia.toFixed(0)} ms (median of ${CARGAS})\n` +
        `  large: load to first order card        ${llena.toFixed(0)} ms   ratio ${(llena / vacia).toFixed(2)}\n` +
        `  large: checklist tap to tick shown     ${toque.toFixed(0)} ms   ratio ${(toque / vacia).toFixed(2)} (median of ${TOQUES})\n` +
        `  web bundle: ${b.archivos} file(s), ${(b.bytes / 1e6).toFixed(2)} MB, ${(b.gzip / 1e6).toFixed(2)} MB gzipped`,
    );
    await escala();
  } finally {
    await cerrarNavegador();
    await frente.cerrar();
    await servidor.cerrar();
  }
}

principal().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
