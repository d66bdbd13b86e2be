// Every fixed text the server sends (refusals, notification titles and messages, the
// entries it writes in the follow-up log) must have an entry in the app's dictionary,
// or the phone shows it in Spanish in every other language. The scan reads the server's
// sources: texts handed to the refusal helpers, to `negar`, to `avisar`, to `nota` and
// in `mensaje`/`message`/`titulo` fields; a text with values becomes its template; the
// field names handed to the data-reading helpers give the refusals those helpers build.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { booleano, numeroOpcional, Rechazo, textoObligatorio, textoOpcional, unoDe } from './operaciones/contexto';
import { DICCIONARIO } from '../src/services/i18n/diccionario';
import { fijarIdioma, reiniciarEstado } from '../src/services/i18n/estado';
import { traducir } from '../src/services/i18n/t';

const RAIZ = __dirname;

function archivos(carpeta: string): string[] {
  return fs.readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(carpeta, e.name);
    if (e.isDirectory()) return archivos(ruta);
    return /\.ts$/.test(e.name) && !/(\.test|Prueba|testing)\.ts$/.test(e.name) && !/^fallas\.ts$/.test(e.name) ? [ruta] : [];
  });
}

/** The message a helper builds for bad data, by running it. */
function mensajeDe(hacer: () => unknown): string {
  try {
    hacer();
  } catch (e) {
    if (e instanceof Rechazo) return e.message;
  }
  throw new Error('el ayudante no rechazó');
}

const LARGO = 'x'.repeat(5000);
/** Helpers that build refusals from a field name: where the name goes, and the refusals. */
const AYUDANTES: Record<string, { indice: number; mensajes: (campo: string) => string[] }> = {
  textoObligatorio: { indice: 1, mensajes: (c) => [mensajeDe(() => textoObligatorio(undefined, c)), mensajeDe(() => textoObligatorio(LARGO, c))] },
  textoOpcional: { indice: 1, mensajes: (c) => [mensajeDe(() => textoOpcional(1, c)), mensajeDe(() => textoOpcional(LARGO, c))] },
  numeroOpcional: { indice: 1, mensajes: (c) => [mensajeDe(() => numeroOpcional('1', c))] },
  booleano: { indice: 1, mensajes: (c) => [mensajeDe(() => booleano('1', c))] },
  unoDe: { indice: 2, mensajes: (c) => [mensajeDe(() => unoDe('?', [], c))] },
  // Helpers of the service format: the same refusals as the ones above.
  fechaOHora: { indice: 2, mensajes: (c) => [mensajeDe(() => textoOpcional(1, c)), mensajeDe(() => textoOpcional(LARGO, c))] },
  textoODefecto: { indice: 1, mensajes: (c) => [mensajeDe(() => textoOpcional(1, c))] },
  listaDe: { indice: 1, mensajes: (c) => [mensajeDe(() => textoOpcional(1, c))] },
};

/** Where a call's argument is a text sent to the phone. */
const LLAMADAS: Record<string, number[]> = { rechazar: [0], negar: [2], avisar: [2, 3], listaAcotada: [1, 2] };
const CAMPOS = new Set(['mensaje', 'message', 'titulo', 'texto']);

/** A text as the dictionary holds it: each `${…}` of a template literal becomes a placeholder. */
function comoClave(e: ts.Expression, constantes: Map<string, string>): string | null {
  if (ts.isStringLiteralLike(e)) return e.text;
  if (ts.isIdentifier(e)) return constantes.get(e.text) ?? null;
  if (ts.isTemplateExpression(e)) {
    // The helpers' own `${campo}` refusals are checked through the field names instead.
    if (e.templateSpans.some((s) => ts.isIdentifier(s.expression) && s.expression.text === 'campo')) return null;
    const marcas = ['x', 'n', 'm'];
    let k = 0;
    return e.head.text + e.templateSpans.map((s) => `{${marcas[k++] ?? 'x'}}${s.literal.text}`).join('');
  }
  if (ts.isConditionalExpression(e)) return null;
  return null;
}

interface Hallazgo {
  clave: string;
  donde: string;
}

function mensajesDe(archivo: string): Hallazgo[] {
  const fuente = ts.createSourceFile(archivo, fs.readFileSync(archivo, 'utf8'), ts.ScriptTarget.Latest, true);
  const constantes = new Map<string, string>();
  const hallados: Hallazgo[] = [];
  const semilla = path.basename(archivo) === 'semilla.ts';
  const anotar = (nodo: ts.Node, clave: string | null) => {
    // A text of values alone ("{x}: {n}") has nothing to translate.
    if (clave === null || !/\p{L}/u.test(clave.replace(/\{\w+\}/g, ''))) return;
    const { line } = fuente.getLineAndCharacterOfPosition(nodo.getStart());
    hallados.push({ clave, donde: `${path.relative(RAIZ, archivo)}:${line + 1}` });
  };
  const ramas = (e: ts.Expression): ts.Expression[] =>
    ts.isConditionalExpression(e) ? [...ramas(e.whenTrue), ...ramas(e.whenFalse)] : ts.isParenthesizedExpression(e) ? ramas(e.expression) : [e];
  const visitar = (nodo: ts.Node): void => {
    if (ts.isVariableDeclaration(nodo) && ts.isIdentifier(nodo.name) && nodo.initializer && ts.isStringLiteralLike(nodo.initializer)) {
      constantes.set(nodo.name.text, nodo.initializer.text);
    }
    // The demo data is data, except its notifications' titles (aviso(usuario, titulo, …)).
    if (semilla) {
      if (ts.isCallExpression(nodo) && nodo.expression.getText() === 'aviso') {
        for (const arg of nodo.arguments.slice(1, 2)) anotar(arg, ts.isStringLiteralLike(arg) ? arg.text : null);
      }
      ts.forEachChild(nodo, visitar);
      return;
    }
    if (ts.isCallExpression(nodo) && ts.isIdentifier(nodo.expression)) {
      const nombre = nodo.expression.text;
      for (const i of LLAMADAS[nombre] ?? []) {
        const arg = nodo.arguments[i];
        if (arg) for (const r of ramas(arg)) anotar(r, comoClave(r, constantes));
      }
      const ayudante = AYUDANTES[nombre];
      const campo = ayudante ? nodo.arguments[ayudante.indice] : undefined;
      if (ayudante && campo && ts.isStringLiteralLike(campo)) for (const m of ayudante.mensajes(campo.text)) anotar(campo, m);
    }
    // A function that works out a refusal returns its text.
    if (ts.isReturnStatement(nodo) && nodo.expression) {
      const f = ts.findAncestor(nodo, ts.isFunctionDeclaration);
      if (f?.name && /^rechazo/.test(f.name.text)) for (const r of ramas(nodo.expression)) anotar(r, comoClave(r, constantes));
    }
    if (ts.isNewExpression(nodo) && ts.isIdentifier(nodo.expression) && nodo.expression.text === 'Error' && nodo.arguments?.[0]) {
      anotar(nodo, comoClave(nodo.arguments[0], constantes));
    }
    if (ts.isPropertyAssignment(nodo) && CAMPOS.has(nodo.name.getText())) {
      for (const r of ramas(nodo.initializer)) anotar(r, comoClave(r, constantes));
    }
    ts.forEachChild(nodo, visitar);
  };
  // Constants first, so a message kept in one is found wherever it is used.
  visitar(fuente);
  return hallados;
}

/** Whether the phone translates the text: whole, as a template, or piece by piece. */
function traducido(clave: string): boolean {
  const lleno = clave.replace(/\{\w+\}/g, 'Q-17');
  if (Object.prototype.hasOwnProperty.call(DICCIONARIO, clave)) return true;
  return ['en', 'fr', 'it', 'pt'].every((idioma) => {
    fijarIdioma(idioma);
    return traducir(lleno) !== lleno;
  });
}

afterEach(reiniciarEstado);

describe('fixed texts of the server', () => {
  const hallados = archivos(RAIZ).flatMap(mensajesDe);

  test('the scan finds the messages it is meant to find', () => {
    const claves = new Set(hallados.map((h) => h.clave));
    for (const conocido of ['No encontrado.', 'Usuario o contraseña incorrectos.', 'Falta el título.', 'Nueva orden asignada', 'No hay existencia suficiente de {x} (quedan {n}).']) {
      expect(claves).toContain(conocido);
    }
  });

  test('every one of them is in the dictionary', () => {
    const faltan = [...new Map(hallados.filter((h) => !traducido(h.clave)).map((h) => [h.clave, h.donde]))].map(
      ([clave, donde]) => `${donde}  ${JSON.stringify(clave)}`,
    );
    expect(faltan).toEqual([]);
  });
});
