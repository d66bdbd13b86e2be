// The drafts as the screens reach them: read, kept and dropped only while a user is
// signed in, so that a screen closing during a sign-out cannot write its draft into the
// store the sign-out has just cleared. A draft that cannot be read or written is no draft:
// typing never fails for it.
import * as borradores from '@/core/borradores';
import type { Paquete } from '@/core/paquete';

import type { AccionesApp } from './tipos';

type AccionesBorrador = Pick<AccionesApp, 'leerBorrador' | 'guardarBorrador' | 'borrarBorrador'>;

export function crearAccionesBorrador(conectado: () => boolean): AccionesBorrador {
  return {
    leerBorrador(clave) {
      if (!conectado()) return undefined;
      try {
        return borradores.leerBorrador(clave)?.datos;
      } catch {
        return undefined;
      }
    },
    guardarBorrador(clave, datos) {
      if (!conectado()) return;
      try {
        borradores.guardarBorrador(clave, datos);
      } catch {
        // the next change tries again
      }
    },
    borrarBorrador(clave) {
      try {
        borradores.borrarBorrador(clave);
      } catch {
        // a draft left behind is offered again and can be discarded then
      }
    },
  };
}

/**
 * Moves the drafts typed on records made on the phone to the server's ids once `vista`
 * shows the server's records in their place; a draft that cannot be moved stays where it is.
 */
export function seguirBorradores(vista: Paquete | undefined): void {
  try {
    borradores.seguirBorradores(vista);
  } catch {
    // tried again at the next reload
  }
}
