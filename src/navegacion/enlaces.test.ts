/*
 * Checks the address table in both directions: which screens an address opens and with what
 * params, and which address a given state writes. pila flattens the nested state into a list, so
 * that each case reads from the root down to the focused screen. Nothing is rendered, as the
 * functions under test work on plain state objects.
 */
import { getPathFromState } from '@react-navigation/native';

import { configEnlaces, estadoDeDireccion, idDeRuta } from './enlaces';

type Ruta = { name: string; params?: Record<string, unknown>; state?: { routes: Ruta[] } };

/** The stack an address opens, as "Name(params)" from the root down to the focused screen. */
function pila(direccion: string): string[] {
  const estado = estadoDeDireccion(direccion, configEnlaces);
  const nombres: string[] = [];
  const recorrer = (rutas: Ruta[], nivel: string) => {
    for (const r of rutas) {
      // The keys screen, params and state are how the library aims at a nested screen, so they are
      // dropped and the screen's own params remain.
      const params = r.params ? Object.entries(r.params).filter(([k]) => k !== 'screen' && k !== 'params' && k !== 'state') : [];
      // JSON.stringify keeps the type visible: a numeric id prints as id=15, a text one as
      // id="15".
      nombres.push(`${nivel}${r.name}${params.length ? `(${params.map(([k, v]) => `${k}=${JSON.stringify(v)}`).join(',')})` : ''}`);
      // Each level down adds one '>', so /equipos gives Inicio, >Principal, >>Equipos, while
      // routes of the same stack share their prefix.
      if (r.state) recorrer(r.state.routes, nivel + '>');
    }
  };
  recorrer((estado?.routes ?? []) as Ruta[], '');
  return nombres;
}

describe('the address of every screen', () => {
  test.each<[string, string[]]>([
    ['/', ['Inicio', '>Principal', '>>Ordenes']],
    ['/equipos', ['Inicio', '>Principal', '>>Equipos']],
    ['/pendientes', ['Inicio', '>Principal', '>>Pendientes']],
    ['/agenda', ['Inicio', '>Agenda']],
    ['/perfil', ['Inicio', '>Perfil']],
    // The lists stay below an order, and the order below its service format.
    ['/orden/15', ['Inicio', 'OrdenDetalle(id=15)']],
    ['/orden/tmp%3Aa1b2', ['Inicio', 'OrdenDetalle(id="tmp:a1b2")']],
    ['/orden/15/equipo/7', ['Inicio', 'OrdenDetalle(id=15)', 'EquipoFormato(otId=15,equipoId=7)']],
    ['/nueva-orden?maquinaId=-4&clienteId=3', ['Inicio', 'NuevaOrden(maquinaId=-4,clienteId=3)']],
    ['/entrar', ['Inicio', 'Login']],
  ])('%s opens %j', (direccion, esperada) => {
    expect(pila(direccion)).toEqual(esperada);
  });

  test.each([
    [{ index: 0, routes: [{ name: 'Inicio', state: { routes: [{ name: 'Principal', state: { routes: [{ name: 'Pendientes' }] } }] } }] }, '/pendientes', '>>Pendientes'],
    [{ index: 1, routes: [{ name: 'Inicio' }, { name: 'OrdenDetalle', params: { id: 'tmp:x y' } }] }, '/orden/tmp:x%20y', 'OrdenDetalle(id="tmp:x y")'],
    [
      { index: 1, routes: [{ name: 'Inicio' }, { name: 'EquipoFormato', params: { otId: 15, equipoId: 'tmp:1:nuevo' } }] },
      '/orden/15/equipo/tmp:1:nuevo',
      'EquipoFormato(otId=15,equipoId="tmp:1:nuevo")',
    ],
  ])('a screen writes its address, which opens it again (%#)', (estado, direccion, foco) => {
    // The address written from the state is then read back: the id 'tmp:x y' becomes tmp:x%20y and
    // returns with its space.
    expect(getPathFromState(estado, configEnlaces)).toBe(direccion);
    expect(pila(direccion).at(-1)).toBe(foco);
  });

  test.each<[string, string | number]>([
    ['15', 15],
    ['-3', -3],
    ['tmp:abc', 'tmp:abc'],
    ['12a', '12a'],
    ['1234567890123456789', '1234567890123456789'],
  ])('the id %s reads back as %j', (texto, id) => {
    // Up to 15 digits, with an optional minus, become a number. The 19-digit id stays text because
    // it lies beyond the integers a number holds exactly, and 12a because it is not all digits.
    expect(idDeRuta(texto)).toBe(id);
  });
});
