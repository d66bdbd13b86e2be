// The current language (chosen at start, stored on change), the time zone the server
// gives, and the locale date formatting uses.
import { guardarKv, leerKv } from '@/core/store';

import { estado, fijarIdioma } from './estado';
import { etiquetaDelTelefono } from './telefono';

export interface Idioma {
  codigo: string;
  nombre: string;
  local: string;
}

/** Supported languages, in the order of the language chips. */
export const IDIOMAS: readonly Idioma[] = [
  { codigo: 'es', nombre: 'Español', local: 'es-GT' },
  { codigo: 'en', nombre: 'English', local: 'en-US' },
  { codigo: 'fr', nombre: 'Français', local: 'fr-FR' },
  { codigo: 'it', nombre: 'Italiano', local: 'it-IT' },
  { codigo: 'pt', nombre: 'Português', local: 'pt-PT' },
];

const LOCAL_POR_DEFECTO = 'es-GT';

export function idiomaValido(codigo: unknown): codigo is string {
  return typeof codigo === 'string' && IDIOMAS.some((i) => i.codigo === codigo);
}

export function idiomaActual(): string {
  return estado.idioma;
}

/** Makes `codigo` the current language and stores it under "idioma". */
export function ponerIdioma(codigo: string): void {
  fijarIdioma(codigo);
  guardarKv('idioma', codigo);
}

function idiomaDelTelefono(): string | undefined {
  try {
    return etiquetaDelTelefono()?.slice(0, 2).toLowerCase();
  } catch {
    return undefined;
  }
}

function idiomaGuardado(): unknown {
  try {
    return leerKv('idioma');
  } catch {
    // An unreadable setting is treated as no setting: the phone's language decides.
    return undefined;
  }
}

/**
 * Chooses the language at start: the stored one when valid, else the phone's when
 * supported, else Spanish. The phone's choice is not stored.
 */
export function cargarIdiomaGuardado(): string {
  const guardado = idiomaGuardado();
  if (idiomaValido(guardado)) {
    fijarIdioma(guardado);
  } else {
    const telefono = idiomaDelTelefono();
    fijarIdioma(idiomaValido(telefono) ? telefono : 'es');
  }
  return estado.idioma;
}

/** Sets the time zone dates are shown in; an empty or absent name clears it. */
export function ponerZonaHoraria(nombre?: string | null): void {
  estado.zona = nombre ? nombre : undefined;
}

export function zonaHoraria(): string | undefined {
  return estado.zona;
}

export function localActual(): string {
  return IDIOMAS.find((i) => i.codigo === estado.idioma)?.local ?? LOCAL_POR_DEFECTO;
}
