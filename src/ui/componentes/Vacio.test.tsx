/*
 * Checks the empty-list notice: its icon, its title and its optional second line, each with its
 * colour.
 */
import { render, screen } from '@testing-library/react-native';

import { c } from '@/services/paleta';

import { glifo } from '../../../tests/iconosUi';
import { Vacio } from './Vacio';

describe('Vacio', () => {
  // The const assertion keeps the icon names as literal types, which the icon prop needs; plain
  // strings would be too wide.
  test.each([
    ['no icon given: the file tray', undefined, 'file-tray-outline'],
    ['the icon the caller names', 'calendar-outline', 'calendar-outline'],
  ] as const)('%s, in grey', async (_caso, icono, esperado) => {
    await render(<Vacio testID="vacio" icono={icono} titulo="Sin órdenes" />);
    // The icon is drawn as a character of an icon font, so it is found by its glyph.
    expect(screen.getByText(glifo(esperado))).toHaveStyle({ color: c.gris });
  });

  test('shows the title and, only when given, the line under it', async () => {
    const vista = await render(<Vacio titulo="Sin equipos" />);
    expect(screen.getByText('Sin equipos')).toHaveStyle({ color: c.pizarra });
    expect(screen.queryByText('Sincroniza para descargar los equipos.')).toBeNull();
    await vista.rerender(<Vacio titulo="Sin equipos" texto="Sincroniza para descargar los equipos." />);
    expect(screen.getByText('Sincroniza para descargar los equipos.')).toHaveStyle({ color: c.gris });
  });
});
