/*
 * Mounts a small two-route stack on the shared navigation handle and checks how orders and places
 * are opened from outside any screen. An order requested while no container is mounted goes into a
 * module-level slot, and the container's ready callback later pushes it. With the container ready,
 * the push happens at once. The resulting stack is read back from the root state, so the tests
 * check the routes underneath as well as the visible one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import {
  abrirOrden,
  accionIrA,
  irA,
  navegacion,
  navegacionLista,
  ordenPendiente,
  reiniciarNavegacion,
  type RaizParams,
} from './navegacion';

const Stack = createNativeStackNavigator<RaizParams>();

function Inicio() {
  return <Text testID="inicio">inicio</Text>;
}

function Orden({ route }: NativeStackScreenProps<RaizParams, 'OrdenDetalle'>) {
  return (
    <View>
      <Text testID={`orden.${route.params.id}`}>orden {String(route.params.id)}</Text>
    </View>
  );
}

/**
 * Both props matter: the ref makes the handle ready while this is mounted, and onReady is what
 * pushes an order that was waiting. The screen names must match those the actions target.
 */
function Navegacion() {
  return (
    <NavigationContainer ref={navegacion} onReady={navegacionLista}>
      <Stack.Navigator>
        <Stack.Screen name="Inicio" component={Inicio} />
        <Stack.Screen name="OrdenDetalle" component={Orden} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Reduces the stack, bottom first, to name and id pairs, leaving out the generated route keys,
 * which differ between runs.
 */
const rutas = () => navegacion.getRootState()?.routes.map((r) => [r.name, (r.params as { id?: string } | undefined)?.id]);

// The waiting order lives in a module variable, so without this an order left by one test would
// open in the next.
beforeEach(() => reiniciarNavegacion());

describe('abrirOrden', () => {
  test('an order asked for before the navigation exists waits, the latest one wins, and opens once ready', async () => {
    abrirOrden('5');
    // The slot holds one id, so '7' overwrites '5' and only one order screen is pushed later.
    abrirOrden('7');
    expect(ordenPendiente()).toBe('7');

    await render(<Navegacion />);
    expect(await screen.findByTestId('orden.7')).toBeTruthy();
    expect(ordenPendiente()).toBeNull();
    expect(rutas()).toEqual([
      ['Inicio', undefined],
      ['OrdenDetalle', '7'],
    ]);
  });

  test('with the navigation ready it opens on top of whatever is shown, even another order', async () => {
    await render(<Navegacion />);
    await screen.findByTestId('inicio');
    await act(async () => abrirOrden('3'));
    // A push adds a route even when the same screen is already on top, so order 3 stays beneath
    // order 4.
    await act(async () => abrirOrden('4'));
    expect(ordenPendiente()).toBeNull();
    expect(rutas()).toEqual([
      ['Inicio', undefined],
      ['OrdenDetalle', '3'],
      ['OrdenDetalle', '4'],
    ]);
  });

  test('while the navigation is gone (lock screen) a tap waits and opens when it comes back', async () => {
    const vista = await render(<Navegacion />);
    await screen.findByTestId('inicio');
    // Unmounting makes the handle not ready, so the next request takes the waiting path again.
    await vista.unmount();
    abrirOrden('12');
    expect(ordenPendiente()).toBe('12');

    await render(<Navegacion />);
    expect(await screen.findByTestId('orden.12')).toBeTruthy();
    expect(ordenPendiente()).toBeNull();
  });
});

describe('irA', () => {
  test.each([
    ['Equipos', { screen: 'Principal', params: { screen: 'Equipos' } }],
    ['Perfil', { screen: 'Perfil' }],
  ] as const)('%s goes back to the start route and opens the place there', (destino, params) => {
    expect(accionIrA(destino)).toMatchObject({ type: 'NAVIGATE', payload: { name: 'Inicio', params, pop: true } });
  });

  test('closes the stack screens above the start route', async () => {
    await render(<Navegacion />);
    await screen.findByTestId('inicio');
    await act(async () => abrirOrden('3'));
    await act(async () => abrirOrden('4'));
    await act(async () => irA('Perfil'));
    // The two order routes are popped and the existing start route receives the params, so one
    // entry remains.
    expect(navegacion.getRootState()?.routes.map((r) => [r.name, r.params])).toEqual([['Inicio', { screen: 'Perfil' }]]);
  });
});
