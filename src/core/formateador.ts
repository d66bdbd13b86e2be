// Making a date formatter costs far more than formatting with it, and a screen formats every
// date it shows on each redraw: one formatter per set of options, locale and zone. The
// options are the cache's key, so callers keep them as constants.
const formateadores = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

export function formateador(local: string, opciones: Intl.DateTimeFormatOptions, zona?: string): Intl.DateTimeFormat {
  let porClave = formateadores.get(opciones);
  if (!porClave) {
    porClave = new Map();
    formateadores.set(opciones, porClave);
  }
  const clave = `${local}|${zona ?? ''}`;
  let f = porClave.get(clave);
  if (!f) {
    f = new Intl.DateTimeFormat(local, zona ? { ...opciones, timeZone: zona } : opciones);
    porClave.set(clave, f);
  }
  return f;
}
