// Fake of expo-localization: the phone's locales. Tests set them with `ponerLocales`
// (an error makes getLocales throw, as when the platform cannot say) and put the
// default back with `reiniciarLocales`.

type Locale = {
  languageTag: string;
  languageCode: string | null;
  regionCode: string | null;
  textDirection: 'ltr' | 'rtl' | null;
  decimalSeparator: string | null;
  digitGroupingSeparator: string | null;
};

const porDefecto = (): Locale[] => [local('es-GT')];

let locales: Locale[] | Error = porDefecto();

/** A locale record for a BCP-47 tag such as "fr-CA". */
export function local(etiqueta: string): Locale {
  const [idioma, region] = etiqueta.split('-');
  return {
    languageTag: etiqueta,
    languageCode: idioma || null,
    regionCode: region ?? null,
    textDirection: 'ltr',
    decimalSeparator: '.',
    digitGroupingSeparator: ',',
  };
}

export function ponerLocales(nuevos: Locale[] | Error): void {
  locales = nuevos;
}

export function reiniciarLocales(): void {
  locales = porDefecto();
}

export function getLocales(): Locale[] {
  if (locales instanceof Error) throw locales;
  return locales;
}

export function getCalendars() {
  return [{ calendar: 'gregory', timeZone: 'America/Guatemala', uses24hourClock: true, firstWeekday: 1 }];
}

export const useLocales = getLocales;
export const useCalendars = getCalendars;
