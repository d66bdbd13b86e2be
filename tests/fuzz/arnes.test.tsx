// The harness itself: it must see a screen that throws, one that makes React report an
// error, and name the change that breaks it.
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useApp } from '@/app';

import { informe, recorrer, renderizar, type PantallaFuzz } from './arnes';
import { conMutaciones, generarCaso, type Mutacion } from './generarFuzz';

jest.setTimeout(60_000);

// Each shows the user's name once the view exists.
function Fragil() {
  const { datos } = useApp();
  return datos ? <Text>{String(datos.usuario.name).toUpperCase()}</Text> : null;
}
function Lanza() {
  const { datos } = useApp();
  return datos ? <Text>{(datos.usuario.name as unknown as string).toUpperCase()}</Text> : null;
}
function PintaCualquierCosa() {
  const { datos } = useApp();
  return datos ? <Text>{datos.usuario.name as unknown as string}</Text> : null;
}

// A sheet that breaks on the bad name only once it is opened.
function ConHoja() {
  const { datos } = useApp();
  const [abierta, setAbierta] = useState(false);
  if (!datos) return null;
  return (
    <Pressable testID="abrir" onPress={() => setAbierta(true)}>
      <Text>{abierta ? (datos.usuario.name as unknown as string).toUpperCase() : 'cerrada'}</Text>
    </Pressable>
  );
}

const como = (nombre: string, componente: unknown, tocar?: string[]): PantallaFuzz => ({
  nombre,
  componente: componente as PantallaFuzz['componente'],
  ruta: 'Perfil',
  tocar,
});

const nombreA = (valor: unknown): Mutacion => ({ ruta: ['paquete', 'usuario', 'name'], valor });
const caso = generarCaso(0);

test.each<[string, unknown, Mutacion[], RegExp | null]>([
  ['the intact base', Lanza, [], null],
  ['a screen that copes', Fragil, [nombreA(5)], null],
  ['a throw while rendering', Lanza, [nombreA(5)], /^TypeError: .*toUpperCase/],
  ['an object rendered as text', PintaCualquierCosa, [nombreA({ id: 1 })], /^Error: Objects are not valid as a React child/],
])('%s', async (_que, Pantalla, cambios, esperada) => {
  const faltas = await renderizar(como('X', Pantalla), conMutaciones(caso, cambios));
  if (esperada) expect(faltas[0]?.error).toMatch(esperada);
  else expect(faltas).toEqual([]);
});

test('a fault behind a button is found by pressing it', async () => {
  const roto = conMutaciones(caso, [nombreA(5)]);
  expect(await renderizar(como('X', ConHoja), roto)).toEqual([]);
  const faltas = await renderizar(como('X', ConHoja, ['no-esta', 'abrir']), roto);
  expect(faltas[0]?.error).toMatch(/^TypeError: .*toUpperCase/);
});

test('a run names the screen, the seed and the change that breaks it alone', async () => {
  // Seed 244 breaks the user's name (a boolean) among other changes.
  const texto = informe(await recorrer(como('Lanza', Lanza), 1, 244));
  expect(texto).toMatch(/^Lanza: TypeError: .*toUpperCase/);
  expect(texto).toContain('seeds: 244(tecnico)');
  expect(texto).toContain('breaks alone: paquete.usuario.name = false');
});
