import { render, screen } from '@testing-library/react-native';

import { Insignia } from '@/ui/componentes';
import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import { ponerIdioma, t } from '@/services/i18n';

import { c, estadoEquipo, estadoMaquina, estadoOt, etiquetaEstadoMaquina, etiquetaTipo, prioridad, tiposOt } from './paleta';

describe('order types', () => {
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

  test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('"%s" finds no entry in any vocabulary', (clave) => {
    for (const tabla of [estadoOt, estadoEquipo, prioridad, tiposOt, estadoMaquina] as Record<string, unknown>[]) {
      expect(tabla[clave]).toBeUndefined();
    }
  });

  test('types and priorities keep the order the new-order chips show them in', () => {
    expect(Object.keys(tiposOt)).toEqual(['preventivo', 'correctivo', 'predictivo', 'mejora', 'ampliacion', 'proyecto']);
    expect(Object.keys(prioridad)).toEqual(['baja', 'media', 'alta', 'critica']);
  });
});

describe('machine states', () => {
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
    expect(estadoOt.completada.color).toBe(c.verde);
  });
});

describe('a state badge in another language', () => {
  let base: BaseDePrueba;
  beforeEach(() => {
    base = prepararBaseDePrueba();
    ponerIdioma('en');
  });
  afterEach(() => {
    ponerIdioma('es');
    base.cerrar();
  });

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
