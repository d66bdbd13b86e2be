/**
 * The sign-in screen as the web page shows it before its code has run: the app's own
 * sign-in, drawn by the web build in Chromium in each language and kept as static markup
 * with its styles in assets/web/arranque.json. scripts/completarWeb.ts puts it in
 * index.html, so that a first visit on a slow connection shows the sign-in at once
 * instead of a blank page while the bundle and the database engine arrive; the app takes
 * its place as soon as it draws its first screen (src/navegacion/arranque.ts).
 *
 *   npx tsx scripts/arranqueWeb.ts
 *
 * Run it again after changing the sign-in screen: e2e/arranque.test.ts fails while the
 * kept markup no longer lays out as the live screen does.
 */
import { writeFileSync } from 'node:fs';

import { abrirNavegador, cerrarNavegador } from '../e2e/_navegador';
import { asegurarWeb, servirWeb } from '../e2e/_web';
import { ARRANQUE, LOCALES, type Arranque } from './completarWeb';

/** What the page holds once the sign-in is drawn: #root's markup, stripped of ids, and the style rules. */
function leerPantalla(): { html: string; reglas: string[] } {
  const raiz = document.getElementById('root');
  if (!raiz) throw new Error('no #root');
  const copia = raiz.cloneNode(true) as HTMLElement;
  for (const el of [copia, ...Array.from(copia.querySelectorAll('*'))]) {
    // Ids and test ids belong to the live screen; focus and typing wait for it too.
    for (const atributo of ['id', 'data-testid', 'autofocus', 'tabindex']) el.removeAttribute(atributo);
  }
  const hoja = document.getElementById('react-native-stylesheet') as HTMLStyleElement | null;
  const reglas = hoja?.sheet ? Array.from(hoja.sheet.cssRules).map((r) => r.cssText) : [];
  return { html: copia.innerHTML, reglas };
}

async function principal(): Promise<void> {
  await asegurarWeb();
  const servidor = await servirWeb();
  const navegador = await abrirNavegador();
  const reglas = new Set<string>();
  const pantallas: Record<string, string> = {};
  try {
    for (const [codigo, local] of Object.entries(LOCALES)) {
      const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, locale: local, serviceWorkers: 'block' });
      try {
        const pagina = await contexto.newPage();
        await pagina.goto(servidor.url);
        await pagina.getByTestId('login.usuario').waitFor({ timeout: 60_000 });
        await pagina.evaluate(() => document.fonts.ready);
        const leida = await pagina.evaluate(leerPantalla);
        pantallas[codigo] = leida.html;
        for (const r of leida.reglas) reglas.add(r);
      } finally {
        await contexto.close();
      }
    }
  } finally {
    await cerrarNavegador();
    await servidor.cerrar();
  }
  const arranque: Arranque = { css: [...reglas].join('\n'), pantallas };
  writeFileSync(ARRANQUE, JSON.stringify(arranque, null, 1) + '\n');
  const bytes = Buffer.byteLength(JSON.stringify(arranque));
  console.log(`[arranque] ${Object.keys(pantallas).length} languages, ${(bytes / 1024).toFixed(1)} kB`);
}

if (require.main === module) {
  principal().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
