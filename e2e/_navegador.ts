import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

// Chromium for the browser journeys: VENTRIK_CHROMIUM, else `chromium` or
// `chromium-browser` on PATH (Debian's package).
export function rutaChromium(): string | null {
  const propia = process.env.VENTRIK_CHROMIUM;
  if (propia) return existsSync(propia) ? propia : null;
  for (const nombre of ['chromium', 'chromium-browser']) {
    try {
      const ruta = execFileSync('sh', ['-c', `command -v ${nombre}`], { encoding: 'utf8' }).trim();
      if (ruta) return ruta;
    } catch {
      // not on PATH
    }
  }
  return null;
}

// Flags that keep Chromium quiet on a closed network.
export const ARGUMENTOS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

let navegador: Browser | null = null;

/** The one browser of this test file, launched on first use. */
export async function abrirNavegador(): Promise<Browser> {
  if (navegador?.isConnected()) return navegador;
  const executablePath = rutaChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set VENTRIK_CHROMIUM.');
  }
  const args = process.getuid?.() === 0 ? [...ARGUMENTOS, '--no-sandbox'] : ARGUMENTOS;
  navegador = await chromium.launch({ executablePath, args });
  return navegador;
}

export async function cerrarNavegador(): Promise<void> {
  const b = navegador;
  navegador = null;
  await b?.close();
}

export interface Pestana {
  contexto: BrowserContext;
  pagina: Page;
  /** Console errors and uncaught page errors seen so far. */
  errores: string[];
  cerrar(): Promise<void>;
}

/**
 * A fresh browser context (own storage, own IndexedDB) with one page, a phone-sized window.
 * `serviceWorkers: 'block'` keeps the app's worker out (a first visit that never got it).
 */
export async function nuevaPestana(opciones: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Pestana> {
  const b = await abrirNavegador();
  const contexto = await b.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-GT', ...opciones });
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('console', (m: ConsoleMessage) => {
    if (m.type() !== 'error') return;
    const donde = m.location().url;
    errores.push(donde ? `${m.text()} (${donde})` : m.text());
  });
  pagina.on('pageerror', (e: Error) => errores.push(e.message));
  return { contexto, pagina, errores, cerrar: () => contexto.close() };
}
