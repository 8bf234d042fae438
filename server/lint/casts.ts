/**
 * The backend reads every row and every parsed value through a check, never through a type
 * assertion: this finds the assertions that would skip it. Flagged: `x as T` (over any number of
 * lines, `as unknown as T` included) and `<T>x`, and a statement typed by hand (`prepare<P, R>(…)`).
 * `as const` asserts nothing about outside data and passes; so does an assertion on the line after a
 * `// checked: <why>` comment, kept for the few generic helpers whose values were checked one by one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

export interface Cast {
  file: string;
  line: number;
  text: string;
}

function excused(source: ts.SourceFile, node: ts.Node): boolean {
  const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
  const lines = source.text.split('\n');
  return /\/\/ checked: \S/.test(lines[line - 1] ?? '') || /\/\/ checked: \S/.test(lines[line] ?? '');
}

/** The unchecked casts of one file's text. */
export function findCasts(text: string, file = 'source.ts'): Cast[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const out: Cast[] = [];
  const report = (node: ts.Node) => {
    if (excused(source, node)) return;
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    out.push({ file, line: line + 1, text: node.getText(source).replace(/\s+/g, ' ').slice(0, 120) });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isAsExpression(node)) {
      const isConst = ts.isTypeReferenceNode(node.type) && node.type.typeName.getText(source) === 'const';
      if (!isConst) {
        report(node);
        // `x as unknown as T` is one cast, reported once.
        if (ts.isAsExpression(node.expression)) {
          ts.forEachChild(node.expression.expression, visit);
          return;
        }
      }
    } else if (ts.isTypeAssertionExpression(node)) {
      report(node);
    } else if (
      ts.isCallExpression(node) &&
      node.typeArguments?.length &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'prepare'
    ) {
      report(node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** Every TypeScript file under a folder. */
export function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    // The import-layer test writes short-lived probes of its own beside the modules.
    else if (entry.name.endsWith('.ts') && !entry.name.startsWith('zz_probe_')) out.push(path);
  }
  return out;
}

/** The unchecked casts of every file under the folders. */
export function castsUnder(...dirs: string[]): Cast[] {
  return dirs.flatMap(sourceFiles).flatMap((f) => findCasts(readFileSync(f, 'utf8'), f));
}
