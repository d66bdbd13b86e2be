// A sign-in that fails with an address that names "/api/v1" or has no scheme fails for
// that reason (the server's "No encontrado.", or no connection at all): the error says so.
import { problemaDeDireccion } from '@/core/direccion';
import { urlServidor } from '@/core/store';

/** `intento`, whose failure becomes the address's problem when it has one. */
export async function conPistaDeDireccion<T>(intento: Promise<T>): Promise<T> {
  try {
    return await intento;
  } catch (e) {
    const problema = problemaDeDireccion(urlServidor());
    throw problema ? new Error(problema) : e;
  }
}
