// The app's own version, the comparison of dotted versions, and the server's version
// answer turned into the update state. Shared by both platform builds of the updater.
import Constants from 'expo-constants';

import { urlServidor } from '@/core/store';
import { enviar } from '@/core/transporte';

/** The server's version answer; fields the app does not read are kept but ignored. */
export interface InfoVersion {
  latestVersion?: string;
  minSupportedVersion?: string;
  forceUpdate?: boolean;
  downloadUrl?: string;
  sizeBytes?: number;
  message?: string;
  biometricAllowed?: boolean;
}

export interface EstadoActualizacion {
  /** The last answer received. */
  info: InfoVersion | null;
  /** `latestVersion` is newer than the installed version. */
  hayNueva: boolean;
  /** The installed version may no longer be used. */
  obligatoria: boolean;
  /** When the answer was evaluated (ISO-8601, UTC). */
  revisadaEn: string | null;
}

export const SIN_ESTADO: EstadoActualizacion = Object.freeze({
  info: null,
  hayNueva: false,
  obligatoria: false,
  revisadaEn: null,
});

/** The version name of this build, "0.0.0" when the configuration has none. */
export function versionInstalada(): string {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version.trim() !== '' ? version.trim() : '0.0.0';
}

// A piece counts by the whole number it begins with (optional sign, then digits); 0 otherwise.
function numeroDe(pieza: string): number {
  const m = /^[+-]?\d+/.exec(pieza);
  return m ? parseInt(m[0], 10) : 0;
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. */
export function compararVersiones(a: string, b: string): number {
  const pa = String(a ?? '').split('.').map(numeroDe);
  const pb = String(b ?? '').split('.').map(numeroDe);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diferencia = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diferencia !== 0) return diferencia;
  }
  return 0;
}

// A version field as text; anything else (absent, a number, null) counts as none.
function version(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export function evaluar(info: InfoVersion, instalada: string = versionInstalada()): EstadoActualizacion {
  const ultima = version(info.latestVersion);
  const minima = version(info.minSupportedVersion);
  const hayNueva = ultima !== '' && compararVersiones(ultima, instalada) > 0;
  const obligatoria =
    (minima !== '' && compararVersiones(instalada, minima) < 0) || (hayNueva && info.forceUpdate === true);
  return { info, hayNueva, obligatoria, revisadaEn: new Date().toISOString() };
}

const TIEMPO_INICIAL = 15_000;
let tiempoConsulta = TIEMPO_INICIAL;

/** Shortens (or, without an argument, restores) the version check's time limit; for tests. */
export function ponerTiempoConsulta(ms?: number): void {
  tiempoConsulta = ms ?? TIEMPO_INICIAL;
}

const RESPUESTA_INVALIDA = 'La respuesta de versión no es válida.';

async function leerObjeto(respuesta: Response): Promise<object> {
  let cuerpo: unknown;
  try {
    cuerpo = JSON.parse(await respuesta.text());
  } catch {
    throw new Error(RESPUESTA_INVALIDA);
  }
  if (!cuerpo || typeof cuerpo !== 'object' || Array.isArray(cuerpo)) throw new Error(RESPUESTA_INVALIDA);
  return cuerpo;
}

/** Asks the server which version is current; no sign-in needed. */
export async function consultarVersion(): Promise<EstadoActualizacion> {
  const control = new AbortController();
  const reloj = setTimeout(() => control.abort(), tiempoConsulta);
  try {
    const respuesta = await enviar(urlServidor() + '/api/v1/app/version', {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: control.signal,
    });
    if (respuesta.status < 200 || respuesta.status > 299) throw new Error('Error ' + respuesta.status);
    const cuerpo = await leerObjeto(respuesta);
    return evaluar(cuerpo as InfoVersion);
  } catch (error) {
    if (control.signal.aborted) throw new Error('Tiempo de espera agotado.');
    throw error;
  } finally {
    clearTimeout(reloj);
  }
}
