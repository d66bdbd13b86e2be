// Display-time translation of the app's Spanish texts: whole text, template with values,
// "label: value", or piece by piece between middle dots.
import { claveDe } from '@/core/claves';

import { DICCIONARIO, type Traduccion } from './diccionario';
import { COLUMNAS, estado } from './estado';

export type Valores = Readonly<Record<string, unknown>>;

export interface Plantilla {
  /** The Spanish key the matcher was built from. */
  clave: string;
  re: RegExp;
  marcas: string[];
  valor: Traduccion;
  /** Cheap pre-checks before the matcher runs: the shortest text it can read, and its
   *  longest literal part, which any match must contain. */
  minimo: number;
  fija: string;
}

// French sets a space before ":", ";", "!", "?" and "%". The dictionary writes a plain
// one; shown, it is a no-break space, so that a sign never starts a line on its own.
// U+00A0 rather than the narrow U+202F: the standard fonts of the service report have
// no narrow one.
const ANTES_DE_SIGNO = / (?=[:;!?%])/g;
const FRANCES = COLUMNAS.fr;

/** A row as it is shown: the French translation with its no-break spaces. */
function comoSeMuestra(valor: Traduccion): Traduccion {
  const frances = valor[FRANCES].replace(ANTES_DE_SIGNO, '\u00a0');
  if (frances === valor[FRANCES]) return valor;
  const fila = [...valor] as [string, string, string, string];
  fila[FRANCES] = frances;
  return fila;
}

const FILAS: readonly (readonly [string, Traduccion])[] = Object.entries(DICCIONARIO).map(
  ([clave, valor]) => [clave, comoSeMuestra(valor)] as const,
);

const EXACTO: ReadonlyMap<string, Traduccion> = new Map(FILAS);

const MARCA = /\{(\w+)\}/g;
const tieneMarca = (s: string): boolean => /\{\w+\}/.test(s);
const escapar = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// What a placeholder reads: any text (shortest first), or only a number. {n} always
// counts something; a placeholder that opens the key reads a number too, unless it is
// {x}, which stands for a name. Else "{n} equipos" would read "Frío y equipos" and
// "Equipo {n}" a machine named "Equipo de frío".
const CUALQUIERA = '([\\s\\S]+?)';
const NUMERO = '(-?\\d+(?:\\.\\d+)?)';
const leeNumero = (nombre: string, alInicio: boolean): boolean => nombre === 'n' || (alInicio && nombre !== 'x');

function compilar(clave: string, valor: Traduccion): Plantilla {
  const marcas: string[] = [];
  const literales: string[] = [];
  let fuente = '^';
  let desde = 0;
  for (const m of clave.matchAll(MARCA)) {
    literales.push(clave.slice(desde, m.index));
    fuente += escapar(clave.slice(desde, m.index)) + (leeNumero(m[1], m.index === 0) ? NUMERO : CUALQUIERA);
    marcas.push(m[1]);
    desde = m.index + m[0].length;
  }
  literales.push(clave.slice(desde));
  fuente += escapar(clave.slice(desde)) + '$';
  const minimo = literales.join('').length + marcas.length;
  const fija = literales.reduce((a, b) => (b.length > a.length ? b : a), '');
  return { clave, re: new RegExp(fuente), marcas, valor, minimo, fija };
}

/** Template keys compiled once: longest key first, equal lengths in dictionary order. */
export const PLANTILLAS: readonly Plantilla[] = FILAS
  .filter(([clave]) => tieneMarca(clave))
  .map(([clave, valor], orden) => ({ clave, valor, orden }))
  // Array.prototype.sort is stable, but the explicit tie-break keeps the rule visible.
  .sort((a, b) => [...b.clave].length - [...a.clave].length || a.orden - b.orden)
  .map(({ clave, valor }) => compilar(clave, valor));

// A value String() cannot write (an object whose own "toString" is no function) shows nothing.
const texto = (v: unknown): string => (v === undefined || v === null ? '' : (claveDe(v) ?? ''));

/** Replaces each {name} with its value in `valores`; a name without a value becomes empty. */
export function llenar(plantilla: string, valores: Valores): string {
  return plantilla.replace(MARCA, (_, nombre: string) =>
    Object.prototype.hasOwnProperty.call(valores, nombre) ? texto(valores[nombre]) : '',
  );
}

/** Translates one piece (no surrounding space) into a column: exact, template, then label. */
export function traducirPieza(pieza: string, columna: number): string {
  const exacto = EXACTO.get(pieza);
  if (exacto !== undefined) return exacto[columna];

  for (const p of PLANTILLAS) {
    if (pieza.length < p.minimo || !pieza.includes(p.fija)) continue;
    const m = p.re.exec(pieza);
    if (m === null) continue;
    const valores: Record<string, string> = {};
    for (let i = 0; i < p.marcas.length; i++) valores[p.marcas[i]] = traducirPieza(m[i + 1], columna);
    return llenar(p.valor[columna], valores);
  }

  const dosPuntos = pieza.indexOf(': ');
  if (dosPuntos >= 1) {
    const etiqueta = EXACTO.get(pieza.slice(0, dosPuntos + 1));
    if (etiqueta !== undefined) return etiqueta[columna] + pieza.slice(dosPuntos + 1);
  }
  return pieza;
}

// White space as String.prototype.trim sees it (the same set as \s). ASCII first: it is
// the only kind the app's own texts hold.
function esBlanco(codigo: number): boolean {
  if (codigo < 128) return codigo === 32 || (codigo >= 9 && codigo <= 13);
  return /\s/.test(String.fromCharCode(codigo));
}

const PUNTO_MEDIO = /\s*·\s*/;

/** Translates a whole text into the current language's column, keeping its outer space. */
export function traducir(entrada: string): string {
  const columna = estado.columna;
  if (columna < 0 || entrada.length === 0) return entrada;

  let nucleo = entrada;
  let antes = '';
  let despues = '';
  if (esBlanco(entrada.charCodeAt(0)) || esBlanco(entrada.charCodeAt(entrada.length - 1))) {
    nucleo = entrada.trim();
    if (nucleo.length === 0) return entrada;
    const inicio = entrada.length - entrada.trimStart().length;
    antes = entrada.slice(0, inicio);
    despues = entrada.slice(inicio + nucleo.length);
  }

  const entero = traducirPieza(nucleo, columna);
  if (entero !== nucleo) return antes + entero + despues;
  if (!nucleo.includes('·')) return entrada;

  let unido = nucleo
    .split(PUNTO_MEDIO)
    .map((pieza) => (pieza === '' ? '' : traducirPieza(pieza, columna)))
    .join(' · ');
  if (nucleo.startsWith('·')) unido = unido.trimStart();
  // Likewise at the end: "App · " stays "App · " in every language, not "App ·  ".
  if (nucleo.endsWith('·')) unido = unido.trimEnd();
  return antes + unido + despues;
}

/**
 * The text to show for a Spanish text: values are filled in first, then the filled text
 * is translated into the current language. Never throws.
 */
export function t(entrada?: string | null, valores?: Valores): string {
  if (!entrada) return '';
  // Callers outside the type checker (server data) may hand over a number or the like.
  if (typeof entrada !== 'string') return texto(entrada);
  const lleno = valores ? llenar(entrada, valores) : entrada;
  return estado.columna < 0 ? lleno : traducir(lleno);
}
