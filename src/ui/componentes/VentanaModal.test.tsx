// A modal window is drawn above the lock cover on the phone; only the shared wrapper
// knows to step aside while the cover is up. The scan keeps every modal of the app going
// through it.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SRC = path.resolve(__dirname, '..', '..');
const ENVOLTORIO = path.join(__dirname, 'VentanaModal.tsx');

function archivos(carpeta: string): string[] {
  return fs.readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(carpeta, e.name);
    if (e.isDirectory()) return archivos(ruta);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [ruta] : [];
  });
}

/** Where a file reaches a modal window other than through the wrapper. */
function modalesPropios(archivo: string): string[] {
  const fuente = ts.createSourceFile(archivo, fs.readFileSync(archivo, 'utf8'), ts.ScriptTarget.Latest, true);
  const hallados: string[] = [];
  const espacios = new Set<string>();
  const donde = (n: ts.Node) => `${path.relative(SRC, archivo)}:${fuente.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
  for (const s of fuente.statements) {
    if (!ts.isImportDeclaration(s) || !ts.isStringLiteral(s.moduleSpecifier)) continue;
    const modulo = s.moduleSpecifier.text;
    // A modal package of its own (react-native-modal and the like).
    if (/modal/i.test(modulo) && !modulo.startsWith('.') && !modulo.startsWith('@/')) hallados.push(donde(s));
    if (modulo !== 'react-native') continue;
    const nombres = s.importClause?.namedBindings;
    if (nombres && ts.isNamespaceImport(nombres)) espacios.add(nombres.name.text);
    if (nombres && ts.isNamedImports(nombres)) {
      for (const e of nombres.elements) if ((e.propertyName ?? e.name).text === 'Modal' && !e.isTypeOnly) hallados.push(donde(e));
    }
  }
  const visitar = (n: ts.Node): void => {
    if (ts.isPropertyAccessExpression(n) && n.name.text === 'Modal' && ts.isIdentifier(n.expression) && espacios.has(n.expression.text)) {
      hallados.push(donde(n));
    }
    ts.forEachChild(n, visitar);
  };
  visitar(fuente);
  return hallados;
}

test('every modal window of the app goes through VentanaModal', () => {
  const fuera = archivos(SRC)
    .filter((a) => a !== ENVOLTORIO)
    .flatMap(modalesPropios);
  expect(fuera).toEqual([]);
  // The scan does find a raw one: the wrapper's own.
  expect(modalesPropios(ENVOLTORIO)).toHaveLength(1);
});
