/*
 * Checks the palette's label functions and colour tables: what each label function returns for
 * known, unknown and empty keys, whether the tables resist inherited names and writes, and whether
 * text stays readable on its background. Most groups read the tables directly and need no setup.
 * Only the badge group opens a test base and switches the language, and it undoes both after each
 * test. The contrast pairs are built while the tests are being collected, largely from the tables
 * themselves, so a new order state or priority is measured without a line being added here.
 */
import { render, screen } from '@testing-library/react-native';

import { Insignia } from '@/ui/componentes';
import { ESTILOS_BOTON } from '@/ui/componentes/Boton';
import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import { ponerIdioma, t } from '@/services/i18n';

import { c, estadoEquipo, estadoMaquina, estadoOt, etiquetaEstadoMaquina, etiquetaTipo, prioridad, tiposOt } from './paleta';

describe('order types', () => {
  // The parsed object has its own "toString" that is a number, so String() throws a TypeError on
  // it; the label function must return '' instead of letting that reach the screen.
  test.each([
    ['a known key gives its label', 'ampliacion', 'Ampliación'],
    ['the installation project', 'proyecto', 'Proyecto / instalación'],
    ['a key the table does not know is shown raw', 'garantia_extendida', 'garantia_extendida'],
    ['no type at all shows nothing', null, ''],
    ['a name every object inherits is no type of the table', '__proto__', '__proto__'],
    ['nor is "constructor"', 'constructor', 'constructor'],
    ['an object where the type goes shows nothing', JSON.parse('{"toString": 1}'), ''],
  ])('%s', (_caso, tipo, esperado) => {
    expect(etiquetaTipo(tipo)).toBe(esperado);
  });

  // On an ordinary object literal, "constructor" would find a function and "__proto__" the shared
  // prototype, and both would pass for an entry. Undefined here means that a lookup by server text
  // finds own entries only.
  test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('"%s" finds no entry in any vocabulary', (clave) => {
    for (const tabla of [estadoOt, estadoEquipo, prioridad, tiposOt, estadoMaquina] as Record<string, unknown>[]) {
      expect(tabla[clave]).toBeUndefined();
    }
  });

  // Object.keys gives names like these in the order they were written, and toEqual compares arrays
  // by position, so moving an entry in the table fails here.
  test('types and priorities keep the order the new-order chips show them in', () => {
    expect(Object.keys(tiposOt)).toEqual(['preventivo', 'correctivo', 'predictivo', 'mejora', 'ampliacion', 'proyecto']);
    expect(Object.keys(prioridad)).toEqual(['baja', 'media', 'alta', 'critica']);
  });
});

describe('machine states', () => {
  // Unlike order types, an unknown state has its underscores turned into spaces; "constructor" has
  // none and comes back unchanged.
  test.each([
    ['the state of a working machine', 'operativa', 'Operativa'],
    ['a machine that failed', 'en_falla', 'En falla'],
    ['a state the table does not know is shown readable', 'fuera_de_linea', 'fuera de linea'],
    ['no state shows nothing', null, ''],
    ['an inherited name is no state', 'constructor', 'constructor'],
  ])('%s', (_caso, estado, esperado) => {
    expect(etiquetaEstadoMaquina(estado)).toBe(esperado);
  });
});

describe('state vocabularies', () => {
  test('"pendiente" looks the same for an order and for an equipment entry', () => {
    expect(estadoEquipo.pendiente).toEqual(estadoOt.pendiente);
    expect(estadoOt.pendiente).toEqual({ texto: 'Pendiente', color: c.pizarra, fondo: '#eceeef' });
  });

  test('the tables cannot be changed by a screen', () => {
    try {
      (estadoOt.completada as { color: string }).color = '#000000';
    } catch {
      // a frozen record refuses the write outright in strict code
    }
    // This read decides the test: it passes whether the write threw or was silently ignored, and
    // fails if the new colour stuck.
    expect(estadoOt.completada.color).toBe(c.verde);
  });
});

describe('a state badge in another language', () => {
  let base: BaseDePrueba;
  beforeEach(() => {
    base = prepararBaseDePrueba();
    ponerIdioma('en');
  });
  // The language is state shared by the whole module, so it goes back to Spanish for the tests
  // that follow.
  afterEach(() => {
    ponerIdioma('es');
    base.cerrar();
  });

  // The badge receives the table's text untranslated, so "Completed" shows that Insignia
  // translates while it draws.
  test('a completed order reads "Completed" on its green badge', async () => {
    const { texto, color, fondo } = estadoOt.completada;
    await render(<Insignia testID="insignia" texto={texto} color={color} fondo={fondo} />);
    expect(screen.getByText('Completed')).toHaveStyle({ color: c.verde });
    expect(screen.getByTestId('insignia')).toHaveStyle({ backgroundColor: c.verdeFondo });
  });

  test('every machine state has its translation', () => {
    expect(Object.keys(estadoMaquina).map((k) => t(etiquetaEstadoMaquina(k)))).toEqual(['Operational', 'Faulty']);
  });
});

describe('text contrast (WCAG AA, 4.5:1 for text of any size)', () => {
  // Relative luminance and contrast ratio as WCAG 2 defines them.
  const luminancia = (hex: string): number => {
    // Reads the pairs of digits at positions 1, 3 and 5, so colours must be written "#rrggbb". A
    // short "#fff" ends in NaN, which fails the comparison below.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contraste = (a: string, b: string): number => {
    // Lighter first, so the order of the arguments does not matter and the ratio is at least 1.
    // Black on white gives 1.05 / 0.05 = 21.
    const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
    return (claro + 0.05) / (oscuro + 0.05);
  };

  // Repeats the background of the "pendiente" badge; nothing ties the two, so they must change
  // together.
  const grisInsignia = '#eceeef';
  // [where, text colour, background]
  const PARES: [string, string, string][] = [
    ...Object.entries(estadoOt).map(([k, e]): [string, string, string] => [`order state ${k}`, e.color, e.fondo]),
    ...Object.entries(estadoEquipo).map(([k, e]): [string, string, string] => [`equipment state ${k}`, e.color, e.fondo]),
    ...Object.entries(prioridad).flatMap(([k, p]): [string, string, string][] => [
      [`priority ${k} on a card`, p.color, c.blanco],
      [`priority ${k} on the screen`, p.color, c.fondo],
    ]),
    ...Object.entries(ESTILOS_BOTON).map(([k, b]): [string, string, string] => [`button ${k}`, b.texto, b.fondo]),
    ...[c.rojo, c.pizarra, c.turquesa, c.ambar].map((fondo): [string, string, string] => ['sync banner', c.blanco, fondo]),
    ['new-version banner and card, badges and counts', c.blanco, c.marca],
    ['badge of rejected changes', c.blanco, c.rojo],
    ['secondary text on a card', c.gris, c.blanco],
    ['secondary text on the screen', c.gris, c.fondo],
    ['secondary text on a grey badge', c.gris, grisInsignia],
    ['date of an unread notification', c.gris, c.marcaClara],
    ['body text', c.pizarra, c.fondo],
    ['the new-version line of the profile', c.marcaOscura, c.blanco],
    ['green and red lines on a card', c.verde, c.blanco],
    ['errors on the screen', c.rojo, c.fondo],
    ['"Rechazada" and "Por enviar" badges', c.rojo, c.rojoFondo],
    ['the amber and blue notices of the completion sheet', c.ambar, c.ambarFondo],
    ['the blue notice', c.azul, c.azulFondo],
    ['"Programado" badge', c.turquesa, c.turquesaFondo],
    ['active tab and current menu entry', c.marcaSobreMarino, c.marino],
    ['inactive tabs and texts on navy', c.turquesaClaro, c.marino],
    ['the login screen’s note', c.grisClaro, c.marino],
    ['headers on navy', c.blanco, c.marino],
  ];

  test.each(PARES)('%s: %s on %s', (_donde, texto, fondo) => {
    expect(contraste(texto, fondo)).toBeGreaterThanOrEqual(4.5);
  });

  // Checks the helpers against known ratios, since a wrong formula could let every pair above
  // pass. The grey has a luminance of about 0.238, giving 1.05 / 0.288, roughly 3.6: a pair the
  // 4.5 limit would refuse.
  test('the ratio is the one WCAG tools report', () => {
    expect(contraste('#7e8791', '#ffffff')).toBeCloseTo(3.64, 2);
    expect(contraste('#000000', '#ffffff')).toBeCloseTo(21, 5);
  });
});
