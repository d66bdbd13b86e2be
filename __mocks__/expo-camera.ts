// Fake of expo-camera: the camera permission answer is set by the test; `CameraView`
// draws an empty view and keeps the code handler it was given, so the test can "hold a
// label in front of the camera" with `leerCodigo`.
import { createElement, useEffect } from 'react';
import { View, type ViewProps } from 'react-native';

type Estado = 'granted' | 'denied' | 'undetermined';
type Lectura = { type: string; data: string; cornerPoints: []; bounds: { origin: { x: 0; y: 0 }; size: { width: 0; height: 0 } } };
type Props = ViewProps & {
  facing?: string;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (r: Lectura) => void;
};

type Fake = { permiso: Estado; pedidos: number; ajustes: { barcodeTypes: string[] } | undefined };
const inicial = (): Fake => ({ permiso: 'granted', pedidos: 0, ajustes: undefined });
let fake: Fake = inicial();
// The handler of the camera on screen now; undefined while none is shown or it reads nothing.
let manejador: ((r: Lectura) => void) | undefined;

const permiso = (s: Estado) => ({ status: s, granted: s === 'granted', canAskAgain: true, expires: 'never' as const });

export async function requestCameraPermissionsAsync() {
  fake.pedidos += 1;
  return permiso(fake.permiso);
}
export async function getCameraPermissionsAsync() {
  return permiso(fake.permiso);
}

function registrar(fn: ((r: Lectura) => void) | undefined, ajustes: { barcodeTypes: string[] } | undefined): void {
  manejador = fn;
  fake.ajustes = ajustes;
}

export function CameraView(props: Props) {
  const { onBarcodeScanned, barcodeScannerSettings } = props;
  useEffect(() => {
    registrar(onBarcodeScanned, barcodeScannerSettings);
    return () => registrar(undefined, undefined);
  }, [onBarcodeScanned, barcodeScannerSettings]);
  return createElement(View, { testID: props.testID ?? 'camara.vista', style: props.style });
}
CameraView.isModernBarcodeScannerAvailable = false;

export const Camera = { requestCameraPermissionsAsync, getCameraPermissionsAsync };

// --- controls for tests --------------------------------------------------------------

export function ponerPermisoCamara(estado: Estado): void {
  fake.permiso = estado;
}

export const permisosPedidos = (): number => fake.pedidos;

/** The code types the camera on screen was told to read. */
export const tiposPedidos = (): string[] | undefined => fake.ajustes?.barcodeTypes.slice();

/** The camera on screen reads `data`; false when no camera is reading. */
export function leerCodigo(data: string, type = 'qr'): boolean {
  if (!manejador) return false;
  manejador({ type, data, cornerPoints: [], bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } } });
  return true;
}

/**
 * The camera on screen now, kept: a code it reports later, even once it has been taken
 * off the screen (a read already on its way), goes to the handler it had.
 */
export function lectorActual(): (data: string) => void {
  const fn = manejador;
  return (data) => fn?.({ type: 'qr', data, cornerPoints: [], bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } } });
}

export function reiniciarCamara(): void {
  fake = inicial();
  manejador = undefined;
}
