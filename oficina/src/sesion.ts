// The office session: its token and user, kept in this tab's sessionStorage (never in a
// URL), so closing the tab signs out and another tab signs in on its own.
import type { SesionOficina } from '@/core/oficina';

const CLAVE = 'ventrik.oficina.sesion';

export function leerSesion(): SesionOficina | null {
  try {
    const texto = sessionStorage.getItem(CLAVE);
    if (!texto) return null;
    const s = JSON.parse(texto) as SesionOficina;
    return typeof s?.token === 'string' && s.usuario ? s : null;
  } catch {
    return null;
  }
}

export function guardarSesion(s: SesionOficina | null): void {
  if (s) sessionStorage.setItem(CLAVE, JSON.stringify(s));
  else sessionStorage.removeItem(CLAVE);
}
