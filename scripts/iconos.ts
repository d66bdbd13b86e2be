/**
 * Draws the web app's icons from the app's logo (the snowflake in `marca` on a white
 * tile, as the account screens show it) into assets/iconos/, in Chromium:
 *
 *   npx tsx scripts/iconos.ts
 *
 * The PNG files are kept in the repository; run this again only when the logo changes.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { abrirNavegador, cerrarNavegador } from '../e2e/_navegador';
import { c } from '../src/services/paleta';

const RAIZ = join(__dirname, '..');
const DESTINO = join(RAIZ, 'assets', 'iconos');
const ICONOS = join(RAIZ, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

interface Icono {
  archivo: string;
  lado: number;
  /** Rounded tile on a transparent ground, or the whole square filled (maskable, Apple). */
  redondeado: boolean;
  /** Size of the glyph as a share of the side. */
  glifo: number;
}

// A maskable icon may be cut to a circle of 80 % of its side: the glyph stays inside it.
const LISTA: Icono[] = [
  { archivo: 'icono-192.png', lado: 192, redondeado: true, glifo: 0.58 },
  { archivo: 'icono-512.png', lado: 512, redondeado: true, glifo: 0.58 },
  { archivo: 'icono-mascara-512.png', lado: 512, redondeado: false, glifo: 0.46 },
  { archivo: 'icono-apple-180.png', lado: 180, redondeado: false, glifo: 0.56 },
];

async function principal(): Promise<void> {
  mkdirSync(DESTINO, { recursive: true });
  const fuente = readFileSync(join(ICONOS, 'Fonts', 'Ionicons.ttf')).toString('base64');
  const mapa = JSON.parse(readFileSync(join(ICONOS, 'glyphmaps', 'Ionicons.json'), 'utf8')) as Record<string, number>;
  const copo = String.fromCodePoint(mapa.snow);
  const navegador = await abrirNavegador();
  try {
    for (const icono of LISTA) {
      const pagina = await navegador.newPage({ viewport: { width: icono.lado, height: icono.lado } });
      const radio = icono.redondeado ? icono.lado * 0.28 : 0;
      await pagina.setContent(`<!doctype html><html><head><style>
        @font-face { font-family: Ionicons; src: url(data:font/ttf;base64,${fuente}); }
        html, body { margin: 0; background: transparent; }
        div { width: ${icono.lado}px; height: ${icono.lado}px; border-radius: ${radio}px; background: ${c.blanco};
              color: ${c.marca}; font: ${Math.round(icono.lado * icono.glifo)}px/1 Ionicons;
              display: flex; align-items: center; justify-content: center; }
      </style></head><body><div>${copo}</div></body></html>`);
      await pagina.evaluate('document.fonts.ready');
      await pagina.locator('div').screenshot({ path: join(DESTINO, icono.archivo), omitBackground: true });
      await pagina.close();
    }
  } finally {
    await cerrarNavegador();
  }
}

principal().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
