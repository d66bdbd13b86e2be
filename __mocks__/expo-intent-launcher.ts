// Fake of expo-intent-launcher: records every activity started and resolves as if the
// user came back to the app; a test can make the next start fail with a message, or keep
// the user in the next activity until it lets them come back.

type Parametros = {
  type?: string;
  category?: string;
  extra?: Record<string, unknown>;
  data?: string;
  flags?: number;
  packageName?: string;
  className?: string;
};

export type Actividad = { accion: string; params?: Parametros };

export enum ResultCode {
  Success = -1,
  Canceled = 0,
  FirstUser = 1,
}

export const ActivityAction = {
  VIEW: 'android.intent.action.VIEW',
  INSTALL_PACKAGE: 'android.intent.action.INSTALL_PACKAGE',
  MANAGE_UNKNOWN_APP_SOURCES: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
} as const;

const actividades: Actividad[] = [];
let falla: Error | undefined;
let retenida: Promise<void> | undefined;

export async function startActivityAsync(
  accion: string,
  params?: Parametros,
): Promise<{ resultCode: ResultCode; data?: string }> {
  actividades.push({ accion, params: params && { ...params } });
  if (retenida) {
    const espera = retenida;
    retenida = undefined;
    await espera;
  }
  if (falla) {
    const error = falla;
    falla = undefined;
    throw error;
  }
  return { resultCode: ResultCode.Success };
}

export function openApplication(_paquete: string): void {}

export async function getApplicationIconAsync(_paquete: string): Promise<string> {
  return '';
}

// --- controls for tests --------------------------------------------------------------

/** The next started activity fails with this message (e.g. no app can handle it). */
export function fallarProximaActividad(mensaje: string): void {
  falla = new Error(mensaje);
}

/** Every activity started since the last reset. */
export function actividadesIniciadas(): Actividad[] {
  return actividades.map((a) => ({ ...a }));
}

/** The next started activity returns only when the returned function is called. */
export function retenerProximaActividad(): () => void {
  let volver: () => void = () => {};
  retenida = new Promise<void>((r) => (volver = r));
  return () => volver();
}

export function reiniciarActividades(): void {
  actividades.length = 0;
  falla = undefined;
  retenida = undefined;
}
