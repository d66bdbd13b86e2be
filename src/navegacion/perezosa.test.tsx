// A screen fetched on first use: the loading state while its file arrives, a card that
// says so when it cannot be fetched, and "Reintentar" fetching it again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Text } from '@/ui/componentes';

import { perezosa, SIN_CARGAR } from './perezosa';

function Saludo({ nombre }: { nombre: string }) {
  return <Text testID="saludo">{`Hola ${nombre}`}</Text>;
}

/** A loader whose fetches the test settles one by one, as the network would. */
function cargador() {
  // The promise executor runs inside the call itself, so `ultima()` has an entry as soon as
  // `cargar` was called, and before that it is undefined.
  const pendientes: { resolver: (c: ComponentType<{ nombre: string }>) => void; fallar: (e: Error) => void }[] = [];
  const cargar = jest.fn(
    () => new Promise<ComponentType<{ nombre: string }>>((resolver, fallar) => pendientes.push({ resolver, fallar })),
  );
  const ultima = () => pendientes[pendientes.length - 1];
  return { cargar, ultima };
}

test('loading, then a failed fetch with its card, then "Reintentar" fetches again and shows the screen with its props', async () => {
  const { cargar, ultima } = cargador();
  const Pantalla = perezosa(cargar);
  await render(<Pantalla nombre="Ana" />);
  expect(screen.getByTestId('cargando.pantalla')).toBeTruthy();
  expect(screen.queryByTestId('carga.fallo')).toBeNull();

  // Settled inside `act` so that the rejection handlers and the state change they cause have run
  // before the card is looked for.
  await act(async () => ultima().fallar(new Error('Loading module failed')));
  expect(screen.getByTestId('carga.fallo')).toHaveTextContent(SIN_CARGAR, { exact: false });
  // A failure starts no fetch by itself: the effect runs again only when `intento` changes.
  expect(cargar).toHaveBeenCalledTimes(1);

  // The press clears `fallo` and raises `intento` from 0 to 1, which runs the effect again. The
  // rejected promise was already dropped from `enCurso`, so `cargar` is really called a second
  // time.
  await fireEvent.press(screen.getByTestId('carga.fallo.reintentar'));
  expect(cargar).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('cargando.pantalla')).toBeTruthy();
  await act(async () => ultima().resolver(Saludo));
  expect(screen.getByTestId('saludo')).toHaveTextContent('Hola Ana');
});

test('every place that shows the screen shares one fetch, and once loaded it is drawn at once, never fetched again', async () => {
  const { cargar, ultima } = cargador();
  const Pantalla = perezosa(cargar, { entera: true });
  const primera = await render(
    <>
      <Pantalla nombre="Ana" />
      <Pantalla nombre="Luis" />
    </>,
  );
  // The whole-screen loading state of the start-up gate.
  expect(screen.getAllByTestId('cargando')).toHaveLength(2);
  // Both effects call `traer`, but the second finds the promise the first left in `enCurso`.
  expect(cargar).toHaveBeenCalledTimes(1);
  await act(async () => ultima().resolver(Saludo));
  expect(screen.getAllByTestId('saludo').map((n) => n.props.children)).toEqual(['Hola Ana', 'Hola Luis']);
  await primera.unmount();

  // The loaded component lives in the closure of `perezosa`, not in a mounted instance, so it
  // outlasts the unmount.
  await render(<Pantalla nombre="Eva" />);
  expect(screen.getByTestId('saludo')).toHaveTextContent('Hola Eva');
  expect(cargar).toHaveBeenCalledTimes(1);
});

test('fetched ahead, the screen is drawn at once when shown; a failed fetch ahead is tried again then', async () => {
  const { cargar, ultima } = cargador();
  const Pantalla = perezosa(cargar);
  const ahead = Pantalla.precargar();
  await act(async () => ultima().fallar(new Error('offline')));
  // `precargar` turns both outcomes into undefined, so callers can ignore its promise without an
  // unhandled rejection.
  await expect(ahead).resolves.toBeUndefined();

  await render(<Pantalla nombre="Ana" />);
  // One call from the failed `precargar` and one from this mount.
  expect(cargar).toHaveBeenCalledTimes(2);
  await act(async () => ultima().resolver(Saludo));
  expect(screen.getByTestId('saludo')).toHaveTextContent('Hola Ana');

  // A second `perezosa` keeps its own `lista` and `enCurso`, so it fetches again even though the
  // loader is shared.
  const Otra = perezosa(cargar);
  void Otra.precargar();
  await act(async () => ultima().resolver(Saludo));
  await render(<Otra nombre="Luis" />);
  expect(screen.getByTestId('saludo')).toHaveTextContent('Hola Luis');
  expect(screen.queryByTestId('cargando.pantalla')).toBeNull();
});
