// The console's language: one of the dictionary's five, chosen from the header's menu,
// kept in this browser, switched in place (every component reading `useIdioma` redraws).
import { fijarIdioma } from '@/services/i18n/estado';

export const IDIOMAS = [
  { codigo: 'es', nombre: 'Español' },
  { codigo: 'en', nombre: 'English' },
  { codigo: 'fr', nombre: 'Français' },
  { codigo: 'it', nombre: 'Italiano' },
  { codigo: 'pt', nombre: 'Português' },
] as const;

const CLAVE = 'ventrik.oficina.idioma';
const LOCALES: Record<string, string> = { es: 'es-GT', en: 'en-GB', fr: 'fr-FR', it: 'it-IT', pt: 'pt-PT' };

const valido = (c: string | null | undefined): c is string => !!c && IDIOMAS.some((i) => i.codigo === c);

export function ponerIdiomaOficina(codigo: string): void {
  const c = valido(codigo) ? codigo : 'es';
  try {
    localStorage.setItem(CLAVE, c);
  } catch {
    // storage refused: the choice lasts for this page
  }
  document.documentElement.lang = c;
  fijarIdioma(c);
}

/** At start: the stored choice, else the browser's language when it is one of the five. */
export function idiomaInicial(): string {
  let guardado: string | null = null;
  try {
    guardado = localStorage.getItem(CLAVE);
  } catch {
    guardado = null;
  }
  if (valido(guardado)) return guardado;
  const navegador = navigator.language?.slice(0, 2).toLowerCase();
  return valido(navegador) ? navegador : 'es';
}

export const localDe = (codigo: string): string => LOCALES[codigo] ?? 'es-GT';
