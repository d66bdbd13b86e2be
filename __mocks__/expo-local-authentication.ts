// Fake of expo-local-authentication: the phone's biometric hardware and enrolment are
// flags a test sets, and the result of the next identity prompt is queued by the test
// (success by default). The options of every prompt are recorded.

type Opciones = {
  promptMessage?: string;
  cancelLabel?: string;
  disableDeviceFallback?: boolean;
  fallbackLabel?: string;
};

type Resultado = { success: true } | { success: false; error: string; warning?: string };

export enum AuthenticationType {
  FINGERPRINT = 1,
  FACIAL_RECOGNITION = 2,
  IRIS = 3,
}

export enum SecurityLevel {
  NONE = 0,
  SECRET = 1,
  BIOMETRIC_WEAK = 2,
  BIOMETRIC_STRONG = 3,
}

type Equipo = { hardware: boolean | Error; enrolada: boolean | Error };

let equipo: Equipo = { hardware: true, enrolada: true };
let proximos: (Resultado | Error)[] = [];
const prompts: Opciones[] = [];

function valor(v: boolean | Error): boolean {
  if (v instanceof Error) throw v;
  return v;
}

export async function hasHardwareAsync(): Promise<boolean> {
  return valor(equipo.hardware);
}

export async function isEnrolledAsync(): Promise<boolean> {
  return valor(equipo.enrolada);
}

export async function supportedAuthenticationTypesAsync(): Promise<AuthenticationType[]> {
  return valor(equipo.hardware) ? [AuthenticationType.FINGERPRINT] : [];
}

export async function getEnrolledLevelAsync(): Promise<SecurityLevel> {
  return valor(equipo.enrolada) ? SecurityLevel.BIOMETRIC_STRONG : SecurityLevel.NONE;
}

export async function authenticateAsync(opciones: Opciones = {}): Promise<Resultado> {
  prompts.push({ ...opciones });
  const siguiente = proximos.shift() ?? { success: true };
  if (siguiente instanceof Error) throw siguiente;
  return siguiente;
}

export async function cancelAuthenticate(): Promise<void> {}

// --- controls for tests --------------------------------------------------------------

/** Sets whether the phone has biometric hardware and an enrolled biometric; an Error makes the query fail. */
export function ponerEquipo(nuevo: Partial<Equipo>): void {
  equipo = { ...equipo, ...nuevo };
}

/** Queues the outcome of the next prompt: true, false (user cancelled), or an Error it throws. */
export function proximaVerificacion(resultado: boolean | Error): void {
  proximos.push(
    resultado instanceof Error ? resultado : resultado ? { success: true } : { success: false, error: 'user_cancel' },
  );
}

/** The options of every prompt shown since the last reset. */
export function promptsMostrados(): Opciones[] {
  return prompts.map((p) => ({ ...p }));
}

export function reiniciarBiometria(): void {
  equipo = { hardware: true, enrolada: true };
  proximos = [];
  prompts.length = 0;
}
