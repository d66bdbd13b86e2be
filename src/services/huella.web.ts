// Fingerprint sign-in in the browser: there is no biometric prompt and no protected key
// store, so the feature is never available and nothing pretends it succeeded.
import { t } from '@/services/i18n';

/** What the profile says instead: the feature lives in the Android app (Spanish). */
export const SIN_HUELLA = 'El navegador no ofrece ingreso con huella: úsalo desde la app de Android.';

export const autoHuella: { usada: boolean } = { usada: false };

export async function biometriaDisponible(): Promise<boolean> {
  return false;
}

export async function verificarPersona(_motivo: string): Promise<boolean> {
  return false;
}

export async function guardarLlave(_llave: string, _usuario: string): Promise<void> {
  throw new Error(t('El ingreso con huella no está disponible en este dispositivo.'));
}

export async function leerLlave(): Promise<string | null> {
  return null;
}

export async function usuarioDeHuella(): Promise<string | null> {
  return null;
}

export async function borrarLlave(): Promise<void> {}
