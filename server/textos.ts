/**
 * Texts the server writes itself in a user's language (the service report): the
 * app's own dictionary and templates, one column per language, and one date format.
 * The messages the server sends back (refusals, notifications) stay Spanish: the app
 * translates them when it shows them.
 */
import { llenar, traducirPieza, type Valores } from '../src/services/i18n/t';
import { COLUMNAS } from '../src/services/i18n/estado';

/** The locale of each language's dates and numbers (as the app uses them). */
const LOCALES: Readonly<Record<string, string>> = { es: 'es-GT', en: 'en-US', fr: 'fr-FR', it: 'it-IT', pt: 'pt-PT' };

export interface Textos {
  /** A Spanish text, filled with its values, in the language (as written when the dictionary lacks it). */
  t(texto: string, valores?: Valores): string;
  /** A calendar date, or an instant with its time in the company's zone; "—" when empty. */
  fecha(valor: string | null | undefined): string;
  numero(n: number): string;
}

export function textosEn(idioma: string | null | undefined, zona: string): Textos {
  const codigo = idioma && Object.prototype.hasOwnProperty.call(LOCALES, idioma) ? idioma : 'es';
  const columna = COLUMNAS[codigo] ?? -1;
  const local = LOCALES[codigo];
  const formato = (opciones: Intl.DateTimeFormatOptions, enZona: string, d: Date): string => {
    try {
      return new Intl.DateTimeFormat(local, { ...opciones, timeZone: enZona }).format(d);
    } catch {
      return new Intl.DateTimeFormat(local, { ...opciones, timeZone: 'UTC' }).format(d);
    }
  };
  const DIA: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' };
  return {
    t(texto, valores) {
      const lleno = valores ? llenar(texto, valores) : texto;
      return columna < 0 ? lleno : traducirPieza(lleno, columna);
    },
    fecha(valor) {
      if (!valor) return '—';
      const dia = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valor);
      // A calendar date is the very day written; an instant is shown in the company's zone.
      const d = dia ? new Date(Date.UTC(Number(dia[1]), Number(dia[2]) - 1, Number(dia[3]), 12)) : new Date(valor);
      if (Number.isNaN(d.getTime())) return valor;
      // The standard PDF fonts have no narrow no-break space (some locales put one before AM/PM).
      const texto = dia ? formato(DIA, 'UTC', d) : formato({ ...DIA, hour: '2-digit', minute: '2-digit' }, zona, d);
      return texto.replace(/\u202f/g, ' ');
    },
    numero(n) {
      return new Intl.NumberFormat(local, { maximumFractionDigits: 3 }).format(n);
    },
  };
}
