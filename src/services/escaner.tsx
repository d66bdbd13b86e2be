import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import { StyleSheet } from 'react-native';

/** The phone reads labels with its camera. */
export const hayEscaner = true;

// QR and the common one- and two-dimensional codes of asset labels.
export const TIPOS_CODIGO: readonly BarcodeType[] = [
  'qr',
  'code128',
  'code39',
  'code93',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'itf14',
  'codabar',
  'datamatrix',
  'pdf417',
  'aztec',
];

/** Asks for the camera; true when it may be used. */
export async function pedirPermisoEscaner(): Promise<boolean> {
  try {
    const p = await Camera.requestCameraPermissionsAsync();
    return Boolean(p.granted || p.status === 'granted');
  } catch {
    return false;
  }
}

export interface VisorCodigosProps {
  /** Called with the text of each code the camera reads while `activo`. */
  onCodigo: (texto: string) => void;
  activo: boolean;
  testID?: string;
}

/** The camera's picture, filling its parent, reading codes while active. */
export function VisorCodigos({ onCodigo, activo, testID }: VisorCodigosProps) {
  return (
    <CameraView
      testID={testID}
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: [...TIPOS_CODIGO] }}
      // Without a handler the camera stops looking for codes.
      onBarcodeScanned={activo ? (r) => onCodigo(typeof r.data === 'string' ? r.data : '') : undefined}
    />
  );
}
