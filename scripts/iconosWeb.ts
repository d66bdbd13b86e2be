/**
 * The icon font of the web build: Ionicons cut down to the glyphs the app draws, with
 * their glyph map, in assets/fuentes/. The whole font is 390 kB (185 kB compressed) for
 * the forty-odd icons the app uses; the cut one is a few kilobytes, so the browser has it
 * with the page's first files instead of after them. The phone's build keeps the whole
 * font (metro.config.js maps the icon package for the web build only).
 *
 *   npx tsx scripts/iconosWeb.ts
 *
 * Run it again after adding an icon: scripts/iconosWeb.test.ts fails until the kept
 * font holds every icon the sources name.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RAIZ = join(__dirname, '..');
const IONICONS = join(RAIZ, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const FUENTE_WEB = join(RAIZ, 'assets', 'fuentes', 'ionicons-web.ttf');
export const MAPA_WEB = join(RAIZ, 'assets', 'fuentes', 'ionicons-web.json');

/** Ionicons' whole glyph map: icon name → code point. */
export function mapaCompleto(): Record<string, number> {
  return JSON.parse(readFileSync(join(IONICONS, 'glyphmaps', 'Ionicons.json'), 'utf8')) as Record<string, number>;
}

function fuentes(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) return fuentes(ruta);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [ruta] : [];
  });
}

/**
 * The icons the app's sources name: every quoted text in src/ that is an Ionicons name.
 * Icon names are typed as the family's names, so each one the app can draw is written out
 * somewhere as such a text; a word that only happens to be an icon name adds a glyph, no more.
 */
export function iconosUsados(src = join(RAIZ, 'src')): string[] {
  const mapa = mapaCompleto();
  const nombres = new Set<string>();
  for (const archivo of fuentes(src)) {
    for (const [, , texto] of readFileSync(archivo, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(mapa, texto)) nombres.add(texto);
    }
  }
  return [...nombres].sort();
}

/** The glyph map of the given icons, in name order. */
export function mapaDe(nombres: readonly string[]): Record<string, number> {
  const mapa = mapaCompleto();
  return Object.fromEntries(nombres.map((n) => [n, mapa[n]]));
}

/** Ionicons cut down to the glyphs of `mapa`. */
export async function fuenteDe(mapa: Record<string, number>): Promise<Buffer> {
  // Loaded here: the glyph lists alone need none of the font tools.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const subsetFont = require('subset-font') as typeof import('subset-font').default;
  const texto = String.fromCodePoint(...Object.values(mapa));
  return subsetFont(readFileSync(join(IONICONS, 'Fonts', 'Ionicons.ttf')), texto, { targetFormat: 'truetype' });
}

async function principal(): Promise<void> {
  const mapa = mapaDe(iconosUsados());
  const fuente = await fuenteDe(mapa);
  writeFileSync(FUENTE_WEB, fuente);
  writeFileSync(MAPA_WEB, JSON.stringify(mapa, null, 2) + '\n');
  console.log(`[iconos] ${Object.keys(mapa).length} icons, ${(fuente.length / 1024).toFixed(1)} kB`);
}

if (require.main === module) {
  principal().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
