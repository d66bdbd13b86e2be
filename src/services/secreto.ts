// The session token, kept in the phone's secure key store under "token".
import * as SecureStore from 'expo-secure-store';

const ITEM = 'token';

/** The stored token, or null when there is none or the store cannot be read. */
export async function leerToken(): Promise<string | null> {
  try {
    const token = await SecureStore.getItemAsync(ITEM);
    return token ? token : null;
  } catch {
    return null;
  }
}

/** Stores the token; a failure of the store is passed on. */
export async function guardarToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(ITEM, token);
}

/** Deletes the token; a failure of the store is ignored. */
export async function borrarToken(): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(ITEM);
  } catch {
    // nothing more can be done; the next sign-in overwrites it
  }
}
