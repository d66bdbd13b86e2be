// Opening the order detail and format screens on a fresh phone, offline, signed in.
//
//   const app = await abrirOrden(conOrden({ estado: 'en_progreso' }));
//   await fireEvent.press(screen.getByTestId('orden.avance'));
//   expect(ultimaOp(app)).toMatchObject({ tipo: 'ot.seguimiento' });
import type { ComponentType } from 'react';
import { Alert } from 'react-native';

import type { Id, Orden, Paquete } from '@/core/paquete';

import { prepararEntorno, renderPantalla, type ConPantalla, type Entorno } from './entornoApp';
import { fakeOrden, fakePaquete } from './fixtures/paquetes';

let entorno: Entorno | undefined;

/** A package whose only order is `fakeOrden(orden)`. */
export const conOrden = (orden: Partial<Orden>, extra: Partial<Paquete> = {}): Paquete =>
  fakePaquete({ ordenes: [fakeOrden(orden)], ...extra });

/** Renders `Pantalla` as `ruta` with `params` over `paquete`, offline so nothing is sent. */
export async function abrirPantalla(
  Pantalla: ComponentType<never>,
  ruta: 'OrdenDetalle' | 'EquipoFormato',
  params: Record<string, Id>,
  paquete: Paquete,
  servidor?: string,
): Promise<ConPantalla> {
  entorno = prepararEntorno({ paquete, usuarioId: 1, token: 'tk', online: false, servidor });
  return renderPantalla(Pantalla, { ruta, params });
}

/** Closes what `abrirPantalla` opened; call in afterEach. */
export function cerrarPantalla(): void {
  entorno?.cerrar();
  entorno = undefined;
}

/** The last operation in the outbox. */
export const ultimaOp = (app: ConPantalla) => app.estado().ops.at(-1);

/** Replaces the platform alert; every call is recorded with its buttons. */
export const espiarAlertas = (): jest.SpyInstance => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
