// A draft whose record changes id while the screen is open (a sync gave the record made
// on the phone the server's id): it moves to the new key at once and leaves nothing behind.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { leerKv } from '@/core/store';

import { prepararEntorno, renderConApp, type Entorno } from '../../../tests/entornoApp';
import { ESPERA_BORRADOR, useBorrador } from './useBorrador';

function Formulario() {
  const [clave, setClave] = useState('formato:tmp:a:tmp:a:1');
  const [texto, setTexto] = useState('');
  useBorrador(clave, texto, texto !== '');
  return (
    <>
      <Pressable testID="escribir" onPress={() => setTexto((t) => t + 'x')} />
      <Pressable testID="servidor" onPress={() => setClave('formato:40:400')} />
    </>
  );
}

let entorno: Entorno;
afterEach(() => entorno.cerrar());

test('a change typed just before the key changes is kept under the new key only, at once', async () => {
  entorno = prepararEntorno({ usuarioId: 7, token: 'tk', online: false });
  await renderConApp(<Formulario />);
  await fireEvent.press(screen.getByTestId('escribir'));
  await act(async () => new Promise((r) => setTimeout(r, ESPERA_BORRADOR + 100)));
  expect(leerKv('borrador:formato:tmp:a:tmp:a:1')).toMatchObject({ datos: 'x' });

  // Typed again, and within the quiet time the record gets its server id.
  await fireEvent.press(screen.getByTestId('escribir'));
  await fireEvent.press(screen.getByTestId('servidor'));
  expect(leerKv('borrador:formato:40:400')).toMatchObject({ datos: 'xx' });
  expect(leerKv('borrador:formato:tmp:a:tmp:a:1')).toBeUndefined();
  await act(async () => new Promise((r) => setTimeout(r, ESPERA_BORRADOR + 100)));
  expect(leerKv('borrador:formato:tmp:a:tmp:a:1')).toBeUndefined();
  expect(leerKv('borrador:formato:40:400')).toMatchObject({ datos: 'xx' });
});
