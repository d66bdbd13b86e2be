/**
 * The web app against the real reference server (tags, compression, its own sync answers)
 * for technicians of several package sizes: sign-in to the first order card, a pass with
 * nothing changed, and a checklist tap online with the CPU slowed four times: the long
 * tasks of the main thread in the 4 s after it and the bytes its sync pass downloads. The
 * app is measured as it is: whichever way its pass talks to the server (a whole download,
 * a 304, the changes since its checkpoint), the figures are what it did.
 */
import { request } from 'node:http';

import type { CDPSession, Page } from 'playwright-core';

import { nuevaPestana, type Pestana } from '../e2e/_navegador';
import type { CuentaCarga } from './_sembrar';

const ESPERA = { timeout: 300_000 };
/** The window after a tap in which the main thread's long tasks count. */
export const VENTANA_MS = 4000;
const LENTITUD_CPU = 4;
/** Runs of each measure (sign-ins, passes, taps: the checklists have three steps). */
const VECES = 3;
const DESCARGA = /\/api\/v1\/sync\/(bajada|cambios)/;

/** Progress on stderr: a run at 8,000 orders takes minutes. */
const etapa = (texto: string) => process.stderr.write(`[escala] ${texto}\n`);

const mediana = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Pedido {
  url: string;
  /** When it was sent, as the bench's clock reads. */
  enviado: number;
  bytes: number;
  terminado: boolean;
}

/** Every request the page makes, with the bytes it received over the network. */
function registrarRed(cdp: CDPSession) {
  const pedidos = new Map<string, Pedido>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    pedidos.set(e.requestId, { url: e.request.url, enviado: performance.now(), bytes: 0, terminado: false });
  });
  const terminar = (e: { requestId: string; encodedDataLength?: number }) => {
    const p = pedidos.get(e.requestId);
    if (!p) return;
    p.bytes = e.encodedDataLength ?? p.bytes;
    p.terminado = true;
  };
  cdp.on('Network.loadingFinished', terminar);
  cdp.on('Network.loadingFailed', terminar);
  const api = () => [...pedidos.values()].filter((p) => p.url.includes('/api/'));
  return {
    /** The API requests sent since `desde`. */
    desde: (desde: number) => api().filter((p) => p.enviado >= desde),
    /** Resolves once no API request has been in flight for `ms`. */
    async quieta(ms: number, tope = ESPERA.timeout): Promise<void> {
      const fin = performance.now() + tope;
      let quietaDesde = performance.now();
      while (performance.now() < fin) {
        if (api().some((p) => !p.terminado)) quietaDesde = performance.now();
        else if (performance.now() - quietaDesde >= ms) return;
        await dormir(50);
      }
      throw new Error('the app never stopped talking to the server');
    },
  };
}

export interface Tareas {
  /** The longest task on the main thread in the window, ms. */
  mayor: number;
  /** The sum over the window's tasks of what each took past 50 ms. */
  bloqueado: number;
}

export interface MedidaEscala {
  ordenes: number;
  /** From the tap on "Entrar" to the first order card shown, ms. */
  entrada: number;
  /** A pass with nothing changed, from the tap on the sync button to the pass done, ms (median). */
  paseVacio: number;
  /** The HTTP status of that pass's download (304, or 200 for a tiny list of changes). */
  estadoPaseVacio: number;
  toque?: Tareas & { bytesPase: number };
}

/** Taps the sync button of the pending screen and waits for the pass to end. */
async function paseSinCambios(pagina: Page): Promise<{ ms: number; estado: number }> {
  const boton = pagina.getByTestId('pendientes.sincronizar');
  await boton.waitFor(ESPERA);
  const respuesta = pagina.waitForResponse((r) => DESCARGA.test(r.url()), ESPERA);
  const t0 = performance.now();
  await boton.click();
  // Its headers: a 304's end is never reported to Playwright, and the pass is over only
  // once the app has dealt with the answer, when the button leaves its busy state.
  const r = await respuesta;
  await pagina.locator('[data-testid="pendientes.sincronizar.cargando"]').waitFor({ state: 'detached', ...ESPERA });
  return { ms: performance.now() - t0, estado: r.status() };
}

/**
 * Taps checklist step `indice` of the open order with the CPU slowed, and gathers the long tasks
 * of the window after the pointer went down.
 */
async function tocarConCpuLenta(pagina: Page, cdp: CDPSession, indice: number): Promise<Tareas> {
  const paso = pagina.getByTestId(`orden.checklist.paso.${indice}`);
  await paso.scrollIntoViewIfNeeded();
  const caja = await paso.boundingBox();
  if (!caja) throw new Error('checklist step not on screen');
  await pagina.evaluate(`(() => {
    globalThis.__largas = [];
    globalThis.__toque = null;
    new PerformanceObserver((l) => { for (const e of l.getEntries()) globalThis.__largas.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask' });
    document.addEventListener('pointerdown', () => { globalThis.__toque = performance.now(); }, { capture: true, once: true });
  })()`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTITUD_CPU });
  try {
    await pagina.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await dormir(VENTANA_MS + 500);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const [toque, largas] = await pagina.evaluate<[number, [number, number][]]>('[globalThis.__toque, globalThis.__largas]');
  const enVentana = largas.filter(([inicio, d]) => inicio + d > toque && inicio < toque + VENTANA_MS).map(([, d]) => d);
  return { mayor: Math.max(0, ...enVentana), bloqueado: enVentana.reduce((s, d) => s + Math.max(0, d - 50), 0) };
}

/**
 * Signs in as `cuenta` in tab `p`, its network watched; resolves once the first order card
 * shows, with the milliseconds from the tap on "Entrar".
 */
export async function entrarEn(p: Pestana, url: string, cuenta: { username: string; password: string }) {
  const { pagina } = p;
  const cdp = await p.contexto.newCDPSession(pagina);
  await cdp.send('Network.enable');
  const red = registrarRed(cdp);
  await pagina.goto(url);
  await pagina.getByTestId('login.usuario').waitFor(ESPERA);
  await pagina.getByTestId('login.usuario').fill(cuenta.username);
  await pagina.getByTestId('login.contrasena').fill(cuenta.password);
  const t0 = performance.now();
  await pagina.getByTestId('login.entrar').click();
  await pagina.locator('[data-testid^="ordenes.tarjeta."]').first().waitFor(ESPERA);
  return { cdp, red, ms: performance.now() - t0 };
}

/** Signs in as `cuenta` in a fresh tab. */
async function entrarComo(url: string, cuenta: CuentaCarga) {
  const p = await nuevaPestana();
  const entrada = await entrarEn(p, url, cuenta);
  etapa(`${cuenta.username}: first card ${entrada.ms.toFixed(0)} ms after signing in`);
  return { p, ...entrada };
}

/**
 * Signs in as `cuenta` (three times, each in a fresh tab) and takes every measure in the
 * last tab, the taps' only when `conToque`; each figure is the median of its runs.
 */
export async function medirEscala(url: string, cuenta: CuentaCarga, conToque: boolean): Promise<MedidaEscala> {
  const entradas: number[] = [];
  for (let i = 0; i < VECES - 1; i++) {
    const previa = await entrarComo(url, cuenta);
    entradas.push(previa.ms);
    await previa.red.quieta(2000);
    await previa.p.cerrar();
  }
  const { p, cdp, red, ms } = await entrarComo(url, cuenta);
  entradas.push(ms);
  try {
    const { pagina } = p;
    await red.quieta(2000);

    etapa(`${cuenta.username}: passes with nothing changed`);
    await pagina.getByTestId('pestana.Pendientes').click();
    const pases: { ms: number; estado: number }[] = [];
    for (let i = 0; i < VECES; i++) {
      pases.push(await paseSinCambios(pagina));
      await red.quieta(500);
    }
    const medida: MedidaEscala = {
      ordenes: cuenta.ordenes.length,
      entrada: mediana(entradas),
      paseVacio: mediana(pases.map((x) => x.ms)),
      estadoPaseVacio: pases[pases.length - 1].estado,
    };
    if (!conToque) return medida;

    await pagina.getByTestId('pestana.Ordenes').click();
    await pagina.locator('[data-testid^="ordenes.tarjeta."]:visible').first().click();
    await pagina.getByTestId('orden.checklist.paso.0').waitFor(ESPERA);
    await red.quieta(1000);
    // One tap per step of the checklist, each with its pass over before the next.
    const toques: (Tareas & { bytesPase: number })[] = [];
    for (let paso = 0; paso < VECES; paso++) {
      etapa(`${cuenta.username}: checklist tap ${paso + 1}`);
      const antes = performance.now();
      const tareas = await tocarConCpuLenta(pagina, cdp, paso);
      // The pass the tap started: its upload, then its download, then quiet.
      const fin = performance.now() + ESPERA.timeout;
      while (!red.desde(antes).some((x) => DESCARGA.test(x.url) && x.terminado)) {
        if (performance.now() > fin) throw new Error('the tap started no sync pass');
        await dormir(100);
      }
      await red.quieta(1000);
      toques.push({ ...tareas, bytesPase: red.desde(antes).reduce((s, x) => s + x.bytes, 0) });
    }
    const toque = {
      mayor: mediana(toques.map((x) => x.mayor)),
      bloqueado: mediana(toques.map((x) => x.bloqueado)),
      bytesPase: mediana(toques.map((x) => x.bytesPase)),
    };
    return { ...medida, toque };
  } finally {
    await p.cerrar();
  }
}

/** The bytes of `cuenta`'s whole package on the wire, gzipped as the server sends it. */
export async function paqueteGzip(url: string, cuenta: CuentaCarga): Promise<number> {
  const entrada = await fetch(url + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ username: cuenta.username, password: cuenta.password, dispositivo: 'banco' }),
  });
  if (!entrada.ok) throw new Error(`sign-in of ${cuenta.username}: ${entrada.status}`);
  const { token } = (await entrada.json()) as { token: string };
  // Node's http leaves the body compressed: its bytes are the wire's.
  return new Promise((listo, fallar) => {
    const pedido = request(
      url + '/api/v1/sync/bajada',
      { headers: { authorization: 'Bearer ' + token, accept: 'application/json', 'accept-encoding': 'gzip' } },
      (r) => {
        let bytes = 0;
        r.on('data', (t: Buffer) => (bytes += t.length));
        r.on('end', () => (r.headers['content-encoding'] === 'gzip' ? listo(bytes) : fallar(new Error('the package came uncompressed'))));
      },
    );
    pedido.on('error', fallar);
    pedido.end();
  });
}
