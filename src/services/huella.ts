// Fingerprint sign-in key: the key the server issued, kept in the secure key store under
// an item that can only be read after the user confirms their identity, the name of
// the user it belongs to, and the phone's biometric prompt.
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import { t } from '@/services/i18n';

const LLAVE = 'huella_llave';
const USUARIO = 'huella_usuario';

/** What the profile says while the phone cannot confirm the user (Spanish). */
export const SIN_HUELLA = 'Este celular no tiene huella ni desbloqueo configurado. Actívalo en los ajustes de Android.';

/** Whether the login screen already brought up the prompt by itself in this run. */
export const autoHuella: { usada: boolean } = { usada: false };

/** True when the phone has biometric hardware and a biometric enrolled. */
export async function biometriaDisponible(): Promise<boolean> {
  try {
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  } catch {
    return false;
  }
}

/** Shows the phone's identity prompt with `motivo`; the phone's own unlock method is offered as fallback. */
export async function verificarPersona(motivo: string): Promise<boolean> {
  try {
    const resultado = await LocalAuthentication.authenticateAsync({
      promptMessage: t(motivo),
      cancelLabel: t('Cancelar'),
      disableDeviceFallback: false,
    });
    return resultado.success === true;
  } catch {
    return false;
  }
}

/** Stores the key behind identity protection, then the user's name; failures reach the caller. */
export async function guardarLlave(llave: string, usuario: string): Promise<void> {
  await SecureStore.setItemAsync(LLAVE, llave, {
    requireAuthentication: true,
    authenticationPrompt: t('Confirma tu identidad para activar el ingreso con huella'),
  });
  await SecureStore.setItemAsync(USUARIO, usuario);
}

/** The key, read through the identity prompt; null when cancelled, missing or failed. */
export async function leerLlave(): Promise<string | null> {
  try {
    const llave = await SecureStore.getItemAsync(LLAVE, {
      requireAuthentication: true,
      authenticationPrompt: t('Ingresa a Ventrik'),
    });
    return llave ? llave : null;
  } catch {
    return null;
  }
}

/** The user name stored with the key, read without a prompt; null when none or failed. */
export async function usuarioDeHuella(): Promise<string | null> {
  try {
    const usuario = await SecureStore.getItemAsync(USUARIO);
    return usuario ? usuario : null;
  } catch {
    return null;
  }
}

/** Deletes key and user name; each delete is tried, failures are ignored. */
export async function borrarLlave(): Promise<void> {
  for (const item of [LLAVE, USUARIO]) {
    try {
      await SecureStore.deleteItemAsync(item);
    } catch {
      // a key that cannot be deleted is still refused by the server once revoked
    }
  }
}
