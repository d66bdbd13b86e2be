import type { Page } from 'playwright-core';

import type { ServidorPrueba } from '../server/testing';
import { iniciarSesion, prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

// The dates and times of the service format on a phone-wide screen: the four fields and
// their picker buttons stay inside the card and the screen, none lies over another, and a
// click or a Tab on a picker reaches that picker, in every language of the app.

jest.setTimeout(180_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };

/** The widths the layout must fit: a common phone, and the narrowest one supported. */
const PANTALLAS = [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
];

const CAMPOS = ['fecha_inicio', 'hora_inicio', 'fecha_fin', 'hora_fin'] as const;
/** The buttons under the fields, which fill them with now. */
const AHORA = ['formato.inicioAhora', 'formato.finAhora'];

type Caja = { x: number; y: number; width: number; height: number };

async function caja(pagina: Page, testID: string): Promise<Caja> {
  const c = await pagina.getByTestId(testID).boundingBox();
  if (!c) throw new Error(`${testID} is not shown`);
  return c;
}

const dentro = (a: Caja, b: Caja): boolean => a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5;
const seCruzan = (a: Caja, b: Caja): boolean =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

const enfocado = (pagina: Page): Promise<string | null> =>
  pagina.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Signs the technician in with `idioma` as the language of their account and opens entry 4 of order 2. */
async function abrirFormato(p: Pestana, idioma: string, pantalla: { width: number; height: number }) {
  const cuenta = servidor.usuarios.tecnico;
  await servidor.bd.updateTable('usuarios').set({ idioma }).where('id', '=', cuenta.id).execute();
  const { pagina } = p;
  await pagina.setViewportSize(pantalla);
  await pagina.goto(servidor.url);
  await iniciarSesion(pagina, cuenta);
  await pagina.getByTestId('ordenes.tarjeta.2').click(ESPERA);
  await pagina.getByTestId('orden.equipo.4').click(ESPERA);
  await pagina.getByTestId('formato.datos').waitFor(ESPERA);
}

const CASOS = ['es', 'en', 'fr', 'it', 'pt'].flatMap((idioma) => PANTALLAS.map((pantalla) => [idioma, pantalla.width, pantalla] as const));

describe('the dates and times of the service format on a phone', () => {
  test.each(CASOS)('in "%s" at %i px every field and picker fits and answers its own tap and key', async (idioma, _ancho, pantalla) => {
    const { pagina } = pestana;
    await abrirFormato(pestana, idioma, pantalla);
    await pagina.getByTestId('formato.datos').scrollIntoViewIfNeeded();
    const tarjeta = await caja(pagina, 'formato.datos');
    expect(dentro(tarjeta, { x: 0, y: 0, ...pantalla })).toBe(true);

    const piezas = CAMPOS.flatMap((campo) => [`formato.${campo}`, `formato.${campo}.elegir`]);
    const cajas = new Map<string, Caja>();
    for (const id of [...piezas, ...AHORA]) cajas.set(id, await caja(pagina, id));
    expect([...piezas, ...AHORA].filter((id) => !dentro(cajas.get(id)!, tarjeta))).toEqual([]);
    const cruzadas = piezas.flatMap((a, i) => piezas.slice(i + 1).filter((b) => seCruzan(cajas.get(a)!, cajas.get(b)!)).map((b) => `${a} × ${b}`));
    expect(cruzadas).toEqual([]);

    // A whole date and a whole time show in full, not cut at the field's edge.
    for (const campo of CAMPOS) {
      const entrada = pagina.getByTestId(`formato.${campo}`);
      await entrada.fill(campo.startsWith('fecha') ? '2026-12-31' : '23:59');
      expect({ campo, cabe: await entrada.evaluate((e) => e.scrollWidth <= e.clientWidth) }).toEqual({ campo, cabe: true });
    }
    // From the typed field, Tab goes on to its own picker.
    for (const campo of CAMPOS) {
      await pagina.getByTestId(`formato.${campo}`).focus();
      await pagina.keyboard.press('Tab');
      expect({ campo, enfocado: await enfocado(pagina) }).toEqual({ campo, enfocado: `formato.${campo}.elegir` });
    }
    // A real tap at the middle of each control, as a finger lands: whatever lies on top takes it.
    for (const id of piezas) {
      const c = cajas.get(id)!;
      await pagina.mouse.click(c.x + c.width / 2, c.y + c.height / 2);
      expect({ tocado: id, enfocado: await enfocado(pagina) }).toEqual({ tocado: id, enfocado: id });
      await pagina.keyboard.press('Escape');
    }
    expect(pestana.errores).toEqual([]);
  });
});
