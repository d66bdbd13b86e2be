/**
 * Makes an exported web build (`expo export -p web`) an installable offline-first web
 * app: copies the icons, writes the web manifest, links both from index.html and
 * generates the service worker with Workbox.
 *
 *   npx tsx scripts/completarWeb.ts [dist]
 *
 * The worker precaches every file of the build (bundle, engine, fonts, images, the page
 * itself) and answers every page address with the precached index.html, so the app opens
 * without a connection once it has been loaded. It never answers for /api/: the app's own
 * store and queue handle data. A new build is installed in the background and takes over
 * at the next load of the app (see src/services/trabajador.web.ts), whole: the old and the
 * new files are never mixed, since each build's files are kept under their own revisions.
 * Last, every file that compresses gets its gzip and brotli copies (scripts/precomprimir.ts),
 * which the server sends to browsers that take them.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { c } from '../src/services/paleta';
import { CLAVE_TOKEN } from '../src/services/secreto.web';
import { precomprimir, type ResultadoCompresion } from './precomprimir';

const RAIZ = join(__dirname, '..');
const ICONOS = join(RAIZ, 'assets', 'iconos');
/** The static sign-in of the page (drawn by scripts/arranqueWeb.ts). */
export const ARRANQUE = join(RAIZ, 'assets', 'web', 'arranque.json');

/**
 * The app's languages (`IDIOMAS` of src/services/i18n/idioma.ts, which the build's scripts
 * cannot load outside the bundler), each with a browser locale that picks it; the static
 * sign-in is drawn in each. tests/paginaWeb.test.ts holds the two lists equal.
 */
export const LOCALES: Record<string, string> = { es: 'es-GT', en: 'en-US', fr: 'fr-FR', it: 'it-IT', pt: 'pt-PT' };

export interface Arranque {
  /** The style rules the screen uses (react-native-web's sheet). */
  css: string;
  /** The screen's markup by language code. */
  pantallas: Record<string, string>;
}
export const CARPETA_ICONOS = 'iconos';
export const TRABAJADOR = 'sw.js';
export const MANIFIESTO = 'manifest.webmanifest';

/** The files of a build that the browser asks for; the build's own notes stay out. */
const PATRONES = ['**/*.{html,js,css,wasm,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'];
/**
 * The export carries the fonts of every icon family of @expo/vector-icons (about 4 MB),
 * but the app draws its icons with Ionicons only: the others are never asked for and stay
 * out of the first visit's download (e2e/trabajador.test.ts checks that every font the
 * app loads is precached).
 */
const FUENTES_SIN_USO = 'assets/node_modules/@expo/vector-icons/**/Fonts/!(Ionicons.)*.ttf';
// Hashed names (Expo puts the content's hash in every bundle and asset name) need no
// revision of their own.
const CON_HUELLA = /[.-][0-9a-f]{20,}\./;
/** The icon fonts the app never loads (see FUENTES_SIN_USO), left uncompressed. */
const FUENTES_SIN_USO_RE = /@expo[\\/]vector-icons[\\/].*[\\/]Fonts[\\/](?!Ionicons\.)[^\\/]*\.ttf$/;

export function manifiestoWeb(): Record<string, unknown> {
  const icono = (archivo: string, lado: number, proposito: 'any' | 'maskable') => ({
    src: `/${CARPETA_ICONOS}/${archivo}`,
    sizes: `${lado}x${lado}`,
    type: 'image/png',
    purpose: proposito,
  });
  return {
    name: 'Ventrik Dazad',
    short_name: 'Ventrik',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'es',
    background_color: c.marino,
    theme_color: c.marca,
    icons: [
      icono('icono-192.png', 192, 'any'),
      icono('icono-512.png', 512, 'any'),
      icono('icono-mascara-512.png', 512, 'maskable'),
    ],
  };
}

/** The address of the build's one file whose name matches `nombre`, if there is one. */
function archivoDe(dist: string, nombre: RegExp): string | null {
  const buscar = (carpeta: string): string | null => {
    for (const e of readdirSync(carpeta, { withFileTypes: true })) {
      const ruta = join(carpeta, e.name);
      const hallada = e.isDirectory() ? buscar(ruta) : nombre.test(e.name) ? ruta : null;
      if (hallada) return hallada;
    }
    return null;
  };
  const carpeta = join(dist, 'assets');
  const ruta = existsSync(carpeta) ? buscar(carpeta) : null;
  return ruta ? '/' + relative(dist, ruta).split(sep).join('/') : null;
}

/**
 * What the page asks for before the bundle has run: the icon font (`ionicons-web.<hash>.ttf`,
 * which the first screen draws), at once; the SQLite engine (`sql-wasm.<hash>.wasm`, the
 * app shows nothing of its own before its database is open) right after the first paint,
 * which its 300 kB would otherwise hold back on a slow connection.
 */
interface Primeros {
  motor: string | null;
  iconos: string | null;
}

function primeros(dist: string): Primeros {
  return { motor: archivoDe(dist, /^sql-wasm\.[0-9a-f]+\.wasm$/), iconos: archivoDe(dist, /^ionicons-web\.[0-9a-f]+\.ttf$/) };
}

/** The tags index.html gets in its head, once. */
function etiquetas({ iconos }: Primeros): string {
  return [
    // Fonts are always fetched in CORS mode.
    ...(iconos ? [`<link rel="preload" href="${iconos}" as="font" type="font/ttf" crossorigin="anonymous" />`] : []),
    `<link rel="manifest" href="/${MANIFIESTO}" />`,
    `<meta name="theme-color" content="${c.marca}" />`,
    `<link rel="icon" type="image/png" sizes="192x192" href="/${CARPETA_ICONOS}/icono-192.png" />`,
    `<link rel="apple-touch-icon" href="/${CARPETA_ICONOS}/icono-apple-180.png" />`,
  ].join('\n    ');
}

const MARCA_HTML = '<!-- ventrik: manifest -->';
export const ARRANQUE_ID = 'arranque';

/**
 * The static sign-in (scripts/arranqueWeb.ts) at the top of the body: drawn over the app's
 * root, inert, in the browser's language when the app has it (the app's own choice when no
 * language is stored), and only while nobody is signed in: a signed-in visit opens on the
 * app's own start-up screen as before. The app takes it away when it draws its first
 * screen (src/navegacion/arranque.ts). Its icons use the preloaded icon font, invisible
 * until it has loaded rather than drawn in a fallback font.
 */
function arranque({ css, pantallas }: Arranque, { motor, iconos }: Primeros): { estilo: string; cuerpo: string } {
  const fuente = iconos ? `@font-face{font-family:"ionicons";src:url(${JSON.stringify(iconos)});font-display:block}` : '';
  const estilo = `<style id="${ARRANQUE_ID}-estilo">${css}\n#${ARRANQUE_ID}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column}${fuente}</style>`;
  const plantillas = Object.entries(pantallas).map(([codigo, html]) => `<template id="${ARRANQUE_ID}-${codigo}">${html}</template>`);
  const guion = `(function(){var a=document.getElementById(${JSON.stringify(ARRANQUE_ID)});try{if(localStorage.getItem(${JSON.stringify(CLAVE_TOKEN)})){a.remove();return}}catch(e){}var l=((navigator.languages&&navigator.languages[0])||navigator.language||"").slice(0,2).toLowerCase();var p=document.getElementById(${JSON.stringify(ARRANQUE_ID + '-')}+l)||document.getElementById(${JSON.stringify(ARRANQUE_ID + '-es')});a.appendChild(p.content.cloneNode(true))})();`;
  // The engine's download, once the page's first content has been painted (not before: on
  // a slow connection its 300 kB would hold that paint back), for src/core/db/abrir.web.ts to
  // take. The app marks it taken when it gets there first, and sql.js then fetches it itself.
  const descarga = motor
    ? `try{new PerformanceObserver(function(l,o){if(!l.getEntriesByName("first-contentful-paint").length)return;o.disconnect();setTimeout(function(){if(window.ventrikMotor===undefined)window.ventrikMotor=fetch(${JSON.stringify(motor)},{credentials:"same-origin"})})}).observe({type:"paint",buffered:true})}catch(e){}`
    : '';
  return {
    estilo,
    cuerpo: [`<div id="${ARRANQUE_ID}" inert aria-hidden="true"></div>`, ...plantillas, `<script>${guion}${descarga}</script>`].join('\n    '),
  };
}

function enlazar(indice: string, archivos: Primeros): void {
  const html = readFileSync(indice, 'utf8');
  if (html.includes(MARCA_HTML)) return;
  if (!html.includes('</head>')) throw new Error(`${indice} has no </head>`);
  if (!/<body>/.test(html)) throw new Error(`${indice} has no <body>`);
  const { estilo, cuerpo } = arranque(JSON.parse(readFileSync(ARRANQUE, 'utf8')) as Arranque, archivos);
  writeFileSync(
    indice,
    html
      .replace('</head>', `  ${MARCA_HTML}\n    ${etiquetas(archivos)}\n    ${estilo}\n  </head>`)
      .replace('<body>', `<body>\n    ${cuerpo}`),
  );
}

export interface ResultadoWeb {
  /** Files precached by the worker. */
  archivos: number;
  bytes: number;
  avisos: string[];
  compresion: ResultadoCompresion;
}

export async function completarWeb(carpeta: string): Promise<ResultadoWeb> {
  const dist = resolve(carpeta);
  const indice = join(dist, 'index.html');
  if (!existsSync(indice)) throw new Error(`${dist} holds no web build (index.html is missing)`);

  mkdirSync(join(dist, CARPETA_ICONOS), { recursive: true });
  for (const archivo of ['icono-192.png', 'icono-512.png', 'icono-mascara-512.png', 'icono-apple-180.png']) {
    copyFileSync(join(ICONOS, archivo), join(dist, CARPETA_ICONOS, archivo));
  }
  writeFileSync(join(dist, MANIFIESTO), JSON.stringify(manifiestoWeb(), null, 2) + '\n');
  enlazar(indice, primeros(dist));

  rmSync(join(dist, TRABAJADOR), { force: true });
  // Loaded here: the manifest alone needs none of Workbox's bundler.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: PATRONES,
    globIgnores: [TRABAJADOR, 'workbox-*.js', FUENTES_SIN_USO],
    swDest: join(dist, TRABAJADOR),
    // The bundle alone is larger than Workbox's default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    dontCacheBustURLsMatching: CON_HUELLA,
    // Every page address of the app is its one page, also offline; the API never is.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//],
    // The worker controls the page of the first visit at once (so it works offline
    // from then on); a later build waits until the page asks it to take over.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  const compresion = precomprimir(dist, FUENTES_SIN_USO_RE);
  return { archivos: count, bytes: size, avisos: warnings, compresion };
}

if (require.main === module) {
  const carpeta = process.argv[2] ?? join(RAIZ, 'dist');
  completarWeb(carpeta).then(
    (r) => {
      for (const aviso of r.avisos) console.warn(`[web] ${aviso}`);
      console.log(`[web] service worker: ${r.archivos} files precached (${(r.bytes / 1e6).toFixed(1)} MB)`);
      const { archivos, antes, gzip, brotli } = r.compresion;
      console.log(`[web] ${archivos} files precompressed: ${(antes / 1e6).toFixed(1)} MB, gzip ${(gzip / 1e6).toFixed(1)} MB, brotli ${(brotli / 1e6).toFixed(1)} MB`);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
