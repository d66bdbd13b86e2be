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
 * What the page itself asks for, beside the bundle: the icon font (`ionicons-web.<hash>.ttf`,
 * which the first screen draws) and the SQLite engine (`sql-wasm.<hash>.wasm`: the app
 * shows nothing of its own before its database is open).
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

/** The bundle's script tags as Expo writes them, in their order. */
const SCRIPT_DEL_PAQUETE = /<script src="(\/_expo\/static\/js\/[^"]+\.js)" defer><\/script>/g;

/**
 * What runs in the page as it is parsed, before anything else: the static sign-in in the
 * browser's language (the app's own choice when no language is stored), only while nobody
 * is signed in; then the bundle's scripts (in their order) and the database engine's
 * download (taken by src/core/db/abrir.web.ts; sql.js fetches the engine itself when the
 * app gets there first). With the sign-in to draw, those wait for its first paint: on a
 * slow connection their 600 kB would otherwise share the line with the page and hold
 * that paint back. Signed in, they start at once, as the page's own spinner is all there
 * is to draw. A page that is never painted (opened in the background) loads them anyway.
 */
function guionDeArranque({ css, pantallas }: Arranque, motor: string | null, scripts: string[]): string {
  // Inside a script: no "</" may end it early.
  const js = (valor: unknown) => JSON.stringify(valor).replace(/<\//g, '<\\/');
  return `(function(){
var a=document.getElementById(${js(ARRANQUE_ID)}),sesion=false,hecho=false;
try{sesion=!!localStorage.getItem(${js(CLAVE_TOKEN)})}catch(e){}
if(sesion)a.remove();else{var p=${js(pantallas)},l=((navigator.languages&&navigator.languages[0])||navigator.language||"").slice(0,2).toLowerCase(),e=document.createElement("style");
e.id=${js(ARRANQUE_ID + '-estilo')};e.textContent=${js(css)};document.head.appendChild(e);a.innerHTML=p[l]||p.es}
function cargar(){if(hecho)return;hecho=true;
${motor ? `if(window.ventrikMotor===undefined)window.ventrikMotor=fetch(${js(motor)},{credentials:"same-origin"});` : ''}
${js(scripts)}.forEach(function(u){var e=document.createElement("script");e.src=u;e.async=false;document.body.appendChild(e)})}
if(sesion)return cargar();
try{new PerformanceObserver(function(l,o){if(!l.getEntriesByName("first-contentful-paint").length)return;o.disconnect();setTimeout(cargar)}).observe({type:"paint",buffered:true})}catch(e){return cargar()}
setTimeout(cargar,1000)})();`;
}

/**
 * The static sign-in (scripts/arranqueWeb.ts) at the top of the body, drawn over the app's
 * root and inert; the app takes it away when it draws its first screen
 * (src/navegacion/arranque.ts). Its markup and styles travel inside the page's script, so
 * that a signed-in start parses none of them. Its icons use the preloaded icon font,
 * invisible until it has loaded rather than drawn in a fallback font. The bundle's script
 * tags give way to the page's own start (above).
 */
function conArranque(html: string, arranque: Arranque, { motor, iconos }: Primeros): string {
  const scripts = [...html.matchAll(SCRIPT_DEL_PAQUETE)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html has no script tags of the bundle');
  const fuente = iconos ? `@font-face{font-family:"ionicons";src:url(${JSON.stringify(iconos)});font-display:block}` : '';
  const css = `${arranque.css}\n#${ARRANQUE_ID}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column}${fuente}`;
  const cuerpo = [
    `<div id="${ARRANQUE_ID}" inert aria-hidden="true"></div>`,
    `<script>${guionDeArranque({ ...arranque, css }, motor, scripts)}</script>`,
  ].join('\n    ');
  return html.replace(SCRIPT_DEL_PAQUETE, '').replace('<body>', `<body>\n    ${cuerpo}`);
}

function enlazar(indice: string, archivos: Primeros): void {
  const html = readFileSync(indice, 'utf8');
  if (html.includes(MARCA_HTML)) return;
  if (!html.includes('</head>')) throw new Error(`${indice} has no </head>`);
  if (!html.includes('<body>')) throw new Error(`${indice} has no <body>`);
  const arranque = JSON.parse(readFileSync(ARRANQUE, 'utf8')) as Arranque;
  const enlazado = html.replace('</head>', `  ${MARCA_HTML}\n    ${etiquetas(archivos)}\n  </head>`);
  writeFileSync(indice, conArranque(enlazado, arranque, archivos));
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
