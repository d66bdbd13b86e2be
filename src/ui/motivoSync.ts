import { llenar } from '@/services/i18n';

import { fechaCorta, fechaHora, soloHora } from './fechas';

export const SIN_SERVIDOR = 'No se pudo conectar con el servidor ({x}).';
export const AYUDA_SIN_SERVIDOR = 'Revisa la conexión del celular o la dirección del servidor en Perfil.';

/** The moment of a failed pass: its time alone on the day it happened, else day and time. */
export function momentoDeFallo(instante: string, ahora: Date = new Date()): string {
  return fechaCorta(instante) === fechaCorta(ahora.toISOString()) ? soloHora(instante) : fechaHora(instante);
}

export interface FalloSync {
  mensajeSync?: string | null;
  /** When the last pass got no answer from the server. */
  sinServidorEn?: string | null;
  /** The present moment, for the day of the failure; the clock's by default. */
  ahora?: Date;
}

/** Why the last pass failed, as a filled Spanish text; undefined when it did not. */
export function motivoSync({ mensajeSync, sinServidorEn, ahora }: FalloSync): string | undefined {
  if (sinServidorEn) return llenar(SIN_SERVIDOR, { x: momentoDeFallo(sinServidorEn, ahora) });
  return mensajeSync || undefined;
}
