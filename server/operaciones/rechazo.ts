/** A refusal with the reason the phone shows the user. */
export class Rechazo extends Error {}

export const rechazar = (mensaje: string): never => {
  throw new Rechazo(mensaje);
};
