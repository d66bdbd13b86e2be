// Every fixed Spanish text that the app hands to the translation must have an entry,
// or it shows in Spanish in every other language. The scan reads the source files and
// collects string literals passed to `t(...)` and `alerta(...)`, written as content of
// the shared `Text`, given to the translated props of the shared components, or set as
// `texto`/`titulo`/`etiqueta` fields of option and vocabulary records. The office console
// (oficina/) shares the dictionary and is read the same way.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { fijarIdioma, reiniciarEstado } from './estado';
import { DICCIONARIO } from './diccionario';
import { traducir } from './t';

const RAIZ = path.resolve(__dirname, '..', '..');
const PROPS = new Set(['texto', 'titulo', 'etiqueta', 'ayuda', 'placeholder']);
const CAMPOS = new Set(['texto', 'titulo', 'etiqueta', 'ayuda']);

function archivos(carpeta: string): string[] {
  return fs.readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(carpeta, e.name);
    if (e.isDirectory()) return archivos(ruta);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !/\.d\.ts$/.test(e.name) ? [ruta] : [];
  });
}

const leer = (archivo: string) =>
  ts.createSourceFile(archivo, fs.readFileSync(archivo, 'utf8'), ts.ScriptTarget.Latest, true);

/** Top-level `const NOMBRE = '…'` of a file: texts kept in a named constant. */
function constantesDe(fuente: ts.SourceFile): Map<string, ts.StringLiteralLike> {
  const constantes = new Map<string, ts.StringLiteralLike>();
  for (const s of fuente.statements) {
    if (!ts.isVariableStatement(s) || !(s.declarationList.flags & ts.NodeFlags.Const)) continue;
    for (const d of s.declarationList.declarations) {
      if (ts.isIdentifier(d.name) && d.initializer && ts.isStringLiteralLike(d.initializer)) {
        constantes.set(d.name.text, d.initializer);
      }
    }
  }
  return constantes;
}

type Constantes = (nombre: string) => ts.StringLiteralLike | undefined;

/** String literals an expression can evaluate to: branches of ?:, fallbacks of ?? and ||, constants. */
function literales(e: ts.Expression | undefined, constante: Constantes): ts.StringLiteralLike[] {
  if (!e) return [];
  if (ts.isStringLiteralLike(e)) return [e];
  if (ts.isIdentifier(e)) {
    const valor = constante(e.text);
    return valor ? [valor] : [];
  }
  if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e)) return literales(e.expression, constante);
  if (ts.isConditionalExpression(e)) {
    return [...literales(e.whenTrue, constante), ...literales(e.whenFalse, constante)];
  }
  if (ts.isBinaryExpression(e)) {
    const op = e.operatorToken.kind;
    if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
      return [...literales(e.left, constante), ...literales(e.right, constante)];
    }
    if (op === ts.SyntaxKind.AmpersandAmpersandToken) return literales(e.right, constante);
  }
  return [];
}

/** JSX text as React hands it over: lines trimmed, blank lines dropped, joined by a space. */
function textoJsx(crudo: string): string {
  return crudo
    .split(/\r?\n/)
    .map((l, i, todas) => (i === 0 ? l.trimEnd() : i === todas.length - 1 ? l.trimStart() : l.trim()))
    .filter((l) => l !== '')
    .join(' ');
}

interface Hallazgo {
  texto: string;
  donde: string;
}

/**
 * @param globales constants of every file, by name; a name defined in several files
 *   is left out, since the scan cannot tell which one an import means.
 */
function textosDe(fuente: ts.SourceFile, globales: Map<string, ts.StringLiteralLike | null>): Hallazgo[] {
  const archivo = fuente.fileName;
  const locales = constantesDe(fuente);
  const constante: Constantes = (nombre) => locales.get(nombre) ?? globales.get(nombre) ?? undefined;
  // A file that draws React Native's own Text under that name shows its content untranslated on purpose.
  const textoNativo = fuente.statements.some(
    (s) =>
      ts.isImportDeclaration(s) &&
      (s.moduleSpecifier as ts.StringLiteral).text === 'react-native' &&
      s.importClause?.namedBindings !== undefined &&
      ts.isNamedImports(s.importClause.namedBindings) &&
      s.importClause.namedBindings.elements.some((el) => el.name.text === 'Text'),
  );
  const hallados: Hallazgo[] = [];
  const anotar = (nodo: ts.Node, texto: string) => {
    const { line } = fuente.getLineAndCharacterOfPosition(nodo.getStart());
    hallados.push({ texto, donde: `${path.relative(RAIZ, archivo)}:${line + 1}` });
  };
  // Found where it is used; reported where it is written.
  const anotarLiterales = (e: ts.Expression | undefined) =>
    literales(e, constante).forEach((l) => {
      const { line } = l.getSourceFile().getLineAndCharacterOfPosition(l.getStart());
      hallados.push({ texto: l.text, donde: `${path.relative(RAIZ, l.getSourceFile().fileName)}:${line + 1}` });
    });

  const visitar = (nodo: ts.Node): void => {
    if (ts.isCallExpression(nodo) && ts.isIdentifier(nodo.expression)) {
      const nombre = nodo.expression.text;
      if (nombre === 't') anotarLiterales(nodo.arguments[0]);
      if (nombre === 'alerta') {
        anotarLiterales(nodo.arguments[0]);
        anotarLiterales(nodo.arguments[1]);
        const botones = nodo.arguments[2];
        if (botones && ts.isArrayLiteralExpression(botones)) {
          for (const b of botones.elements) {
            if (!ts.isObjectLiteralExpression(b)) continue;
            for (const p of b.properties) {
              if (ts.isPropertyAssignment(p) && p.name.getText() === 'text') anotarLiterales(p.initializer);
            }
          }
        }
      }
    }
    if (ts.isJsxAttribute(nodo) && PROPS.has(nodo.name.getText()) && nodo.initializer) {
      const ini = nodo.initializer;
      if (ts.isStringLiteral(ini)) anotar(ini, ini.text);
      else if (ts.isJsxExpression(ini)) anotarLiterales(ini.expression);
    }
    if (ts.isPropertyAssignment(nodo) && CAMPOS.has(nodo.name.getText())) anotarLiterales(nodo.initializer);
    if (ts.isJsxElement(nodo) && !textoNativo && nodo.openingElement.tagName.getText() === 'Text') {
      for (const hijo of nodo.children) {
        if (ts.isJsxText(hijo)) {
          const texto = textoJsx(hijo.text);
          if (texto.trim() !== '') anotar(hijo, texto);
        } else if (ts.isJsxExpression(hijo)) {
          anotarLiterales(hijo.expression);
        }
      }
    }
    ts.forEachChild(nodo, visitar);
  };
  visitar(fuente);
  return hallados;
}

/**
 * Whether the dictionary knows the text: some language shows it differently, or (for
 * texts that read the same everywhere) it or each of its pieces between dots is a key.
 */
function conEntrada(texto: string): boolean {
  const cambia = ['en', 'fr', 'it', 'pt'].some((idioma) => {
    fijarIdioma(idioma);
    return traducir(texto) !== texto;
  });
  const piezas = texto.trim().split(/\s*·\s*/).filter((p) => p !== '');
  return cambia || (piezas.length > 0 && piezas.every((p) => Object.prototype.hasOwnProperty.call(DICCIONARIO, p)));
}

// Texts that read the same in every language and need no entry.
const SIN_LETRAS = /^[^\p{L}]*$/u;

afterEach(reiniciarEstado);

describe('fixed texts of the app', () => {
  const fuentes = [...archivos(RAIZ), ...archivos(path.resolve(RAIZ, '..', 'oficina', 'src'))]
    .filter((a) => !a.includes(`${path.sep}services${path.sep}i18n${path.sep}`))
    .map(leer);
  const globales = new Map<string, ts.StringLiteralLike | null>();
  for (const f of fuentes) {
    for (const [nombre, valor] of constantesDe(f)) globales.set(nombre, globales.has(nombre) ? null : valor);
  }
  const hallados = fuentes.flatMap((f) => textosDe(f, globales));

  test('the scan reads every place a fixed text can be written', () => {
    const codigo = `
      import { Text } from '@/ui/componentes';
      const AVISO = 'Constante';
      export function X({ a }: { a: boolean }) {
        alerta('Titulo', a ? 'Si' : 'No', [{ text: 'Boton', style: 'cancel' }]);
        const o = [{ valor: 1, texto: 'Ficha' }];
        return (
          <Vista titulo="Hoja" placeholder={'Pista'} onPress={() => alerta(AVISO)}>
            <Text>
              Texto   de
              varias lineas
            </Text>
            <Text>{a && 'Cuando'}{' · pieza '}{t(nombre)}</Text>
            {t(a ? 'Uno' : 'Dos', { n: 1 })}
          </Vista>
        );
      }`;
    const fuente = ts.createSourceFile(path.join(RAIZ, 'x.tsx'), codigo, ts.ScriptTarget.Latest, true);
    expect(textosDe(fuente, new Map()).map((h) => h.texto).sort()).toEqual(
      ['Boton', 'Constante', 'Cuando', 'Ficha', 'Hoja', 'No', 'Pista', 'Si', 'Texto   de varias lineas', 'Titulo', 'Uno', 'Dos', ' · pieza '].sort(),
    );
    const nativo = ts.createSourceFile(
      path.join(RAIZ, 'y.tsx'),
      `import { Text } from 'react-native';\nconst y = <Text>sin traducir</Text>;`,
      ts.ScriptTarget.Latest,
      true,
    );
    expect(textosDe(nativo, new Map())).toEqual([]);
  });

  test('the scan finds the texts it is meant to find', () => {
    // Guards the scan itself: if it stopped seeing these, the check below would pass vacuously.
    const textos = new Set(hallados.map((h) => h.texto));
    expect(hallados.length).toBeGreaterThan(0);
    for (const conocido of ['Pendiente', 'Órdenes']) expect(textos).toContain(conocido);
  });

  test('every fixed text has a translation', () => {
    const faltan = hallados
      .filter((h) => !SIN_LETRAS.test(h.texto) && !conEntrada(h.texto))
      .map((h) => `${h.donde}  ${JSON.stringify(h.texto)}`);
    expect(faltan).toEqual([]);
  });
});
