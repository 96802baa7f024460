// The import graph of the TypeScript sources under src/, read with the TypeScript parser
// (so an "import" inside a string or a comment never counts), each relative import
// resolved to its file.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts)$/;
const RESOLVE_SUFFIXES = ['', '.ts', '.tsx', '.mts', '.d.ts', '.js', '.mjs', '.json', '/index.ts', '/index.tsx'];

/** Every source file under `dir`, as paths relative to `root` with "/" separators. */
export function sourceFiles(root, dir = 'src') {
  const out = [];
  const walk = (rel) => {
    for (const name of readdirSync(path.join(root, rel)).sort()) {
      const child = `${rel}/${name}`;
      if (statSync(path.join(root, child)).isDirectory()) walk(child);
      else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(child);
    }
  };
  if (existsSync(path.join(root, dir))) walk(dir);
  return out;
}

/**
 * The imports of one file: `{ specifier, typeOnly, dynamic, line }`. `typeOnly` is true only for
 * `import type` / `export type … from`, the forms the compiler erases; an `import { type A }` stays
 * in the emitted code as an import of the module and counts as a real one.
 */
export function importsOf(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  const lineOf = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: Boolean(node.importClause?.isTypeOnly), dynamic: false, line: lineOf(node) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly, dynamic: false, line: lineOf(node) });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference) && ts.isStringLiteral(node.moduleReference.expression)) {
      found.push({ specifier: node.moduleReference.expression.text, typeOnly: node.isTypeOnly, dynamic: false, line: lineOf(node) });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false, dynamic: true, line: lineOf(node) });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true, dynamic: false, line: lineOf(node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The file a relative specifier names, relative to `root`; none for a package or a file that does not exist. */
export function resolveRelative(root, fromFile, specifier) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const bare = specifier.replace(/[?#].*$/, '');
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), bare));
  for (const suffix of RESOLVE_SUFFIXES) {
    const candidate = base + suffix;
    const full = path.join(root, candidate);
    if (existsSync(full) && statSync(full).isFile()) return candidate;
  }
  return null;
}

/** Every import of every source file under src/: `{ from, to, specifier, typeOnly, dynamic, line }`; `to` is none for packages. */
export function importGraph(root) {
  const edges = [];
  for (const from of sourceFiles(root)) {
    const text = readFileSync(path.join(root, from), 'utf8');
    for (const imp of importsOf(from, text)) {
      edges.push({ from, to: resolveRelative(root, from, imp.specifier), ...imp });
    }
  }
  return edges;
}

/** The root given as `--root <dir>`, else the project's own. */
export function rootFromArgs(argv, scriptUrl) {
  const at = argv.indexOf('--root');
  if (at >= 0 && argv[at + 1]) return path.resolve(argv[at + 1]);
  return path.resolve(path.dirname(new URL(scriptUrl).pathname), '..');
}
