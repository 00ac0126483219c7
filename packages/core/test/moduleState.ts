/*
 * Finds module-level state and account parts by reading the sources, without loading them.
 * `moduleState` parses each file and judges its top-level variables by syntax alone, with no type
 * checker; `accountParts` searches the raw text for registrations. Both walk the folders through
 * `sourceFiles`.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SOURCES = resolve(__dirname, '../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out, so their own variables and registrations never count.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const COLLECTIONS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet']);

/** Whether a module-level `const` holds something that changes: a collection, an array or a record that is not frozen or read-only. */
function mutableConst(declaration: ts.VariableDeclaration): boolean {
  const name = declaration.name.getText();
  // A name in capitals is taken as a constant, whatever it holds.
  if (/^[A-Z0-9_]+$/.test(name)) return false;
  const type = declaration.type?.getText() ?? '';
  if (/^(Readonly|readonly )/.test(type)) return false;
  const init = declaration.initializer;
  if (!init) return false;
  if (ts.isNewExpression(init)) return COLLECTIONS.has(init.expression.getText());
  if (ts.isCallExpression(init)) return init.expression.getText() === 'createListenerSet';
  // A literal counts only when its type is written out: `const a: string[] = []` does, `const a =
  // []` does not.
  if (ts.isArrayLiteralExpression(init) || ts.isObjectLiteralExpression(init)) return type !== '';
  return false;
}

/** Module-level mutable state of the folders under src, as "folder/file.ts:name". */
export function moduleState(folders: readonly string[], root = SOURCES): string[] {
  const found: string[] = [];
  for (const folder of folders) {
    for (const file of sourceFiles(join(root, folder))) {
      // The last argument sets parent links, which `getText()` needs to reach the source text.
      const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
      for (const statement of source.statements) {
        if (!ts.isVariableStatement(statement)) continue;
        const isLet = (statement.declarationList.flags & ts.NodeFlags.Let) !== 0;
        for (const declaration of statement.declarationList.declarations) {
          // Every `let` counts, even one without an initial value.
          if (isLet || mutableConst(declaration)) found.push(`${relative(root, file)}:${declaration.name.getText()}`);
        }
      }
    }
  }
  return found.sort();
}

/** The parts registered as account state anywhere under src. */
export function accountParts(): Set<string> {
  const parts = new Set<string>();
  for (const file of sourceFiles(SOURCES)) {
    // The name must be a single-quoted literal right after the parenthesis, though a line break
    // may come between.
    for (const match of readFileSync(file, 'utf8').matchAll(/\b(?:accountState|onAccountEnd)\(\s*'([^']+)'/g)) parts.add(match[1]!);
  }
  return parts;
}
