// The import graph of the TypeScript sources under src/, read with the TypeScript parser
// (so an "import" inside a string or a comment never counts), each relative import
// resolved to its file. A dynamic import of a template string and `import.meta.glob` load
// whatever their pattern matches, so each becomes one import of every file it can load;
// an import whose module the parser cannot read (a variable) is kept, unreadable.
//
// `node scripts/import_graph.mjs --features` prints how the features depend on each other.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts)$/;
const RESOLVE_SUFFIXES = ['', '.ts', '.tsx', '.mts', '.d.ts', '.js', '.mjs', '.json', '/index.ts', '/index.tsx'];
const NOT_SEARCHED = new Set(['node_modules', '.git']);

/** Every source file under `dir`, as paths relative to `root` with "/" separators. */
export function sourceFiles(root, dir = 'src') {
  return filesUnder(root, dir).filter((f) => SOURCE.test(f) && !f.endsWith('.d.ts'));
}

/** Every file under `dir` (relative to `root`), sorted, without node_modules and .git. */
function filesUnder(root, dir) {
  const out = [];
  const walk = (rel) => {
    for (const name of readdirSync(path.join(root, rel)).sort()) {
      if (NOT_SEARCHED.has(name)) continue;
      const child = rel === '' ? name : `${rel}/${name}`;
      if (statSync(path.join(root, child)).isDirectory()) walk(child);
      else out.push(child);
    }
  };
  const full = path.join(root, dir);
  if (existsSync(full) && statSync(full).isDirectory()) walk(dir);
  return out;
}

/** The parsed source of one file. */
export function parse(fileName, text) {
  return ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
}

/** The 1-based line a node starts on. */
export function lineOf(source, node) {
  return source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
}

const isImportMetaGlob = (node) =>
  ts.isPropertyAccessExpression(node) &&
  ts.isMetaProperty(node.expression) &&
  node.expression.keywordToken === ts.SyntaxKind.ImportKeyword &&
  (node.name.text === 'glob' || node.name.text === 'globEager');

/** The pattern of a template string, each `${…}` read as "*" (one path segment, as the bundler globs it). */
const templatePattern = (node) => node.head.text + node.templateSpans.map((span) => `*${span.literal.text}`).join('');

/** True when an options object literal says `eager: true`. */
function isEager(options) {
  if (!options || !ts.isObjectLiteralExpression(options)) return false;
  return options.properties.some((p) => ts.isPropertyAssignment(p) && p.name.getText() === 'eager' && p.initializer.kind === ts.SyntaxKind.TrueKeyword);
}

/**
 * The imports of one file: `{ specifier, typeOnly, dynamic, line }`, plus `glob: true` when the
 * specifier is a pattern and `unreadable: true` (specifier none) when the module is computed.
 * `typeOnly` is true only for `import type` / `export type … from`, the forms the compiler erases;
 * an `import { type A }` stays in the emitted code as an import of the module and counts as a real one.
 */
export function importsOf(fileName, text) {
  const source = parse(fileName, text);
  const found = [];
  const add = (node, specifier, typeOnly, dynamic, extra = {}) => found.push({ specifier, typeOnly, dynamic, line: lineOf(source, node), ...extra });
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node, node.moduleSpecifier.text, Boolean(node.importClause?.isTypeOnly), false);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node, node.moduleSpecifier.text, node.isTypeOnly, false);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference) && ts.isStringLiteral(node.moduleReference.expression)) {
      add(node, node.moduleReference.expression.text, node.isTypeOnly, false);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const arg = node.arguments[0];
      if (arg && ts.isStringLiteralLike(arg)) add(node, arg.text, false, true);
      else if (arg && ts.isTemplateExpression(arg)) add(node, templatePattern(arg), false, true, { glob: true });
      else add(node, null, false, true, { unreadable: true });
    } else if (ts.isCallExpression(node) && isImportMetaGlob(node.expression)) {
      const dynamic = !(node.expression.name.text === 'globEager' || isEager(node.arguments[1]));
      const arg = node.arguments[0];
      const patterns = arg && ts.isArrayLiteralExpression(arg) ? arg.elements : arg ? [arg] : [];
      if (patterns.length === 0 || !patterns.every((p) => ts.isStringLiteralLike(p))) add(node, null, false, dynamic, { unreadable: true });
      else {
        const texts = patterns.map((p) => p.text);
        for (const positive of texts.filter((t) => !t.startsWith('!'))) {
          add(node, positive, false, dynamic, { glob: true, excluded: texts.filter((t) => t.startsWith('!')).map((t) => t.slice(1)) });
        }
      }
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node, node.argument.literal.text, true, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Where a path specifier points, relative to `root`: `./` and `../` from the importing file,
 * a leading "/" from the root (as the bundler reads it). The path is resolved as the file
 * system would, so one that leaves the repository and comes back in names the file it reaches.
 * `{ rel }` inside the root, `{ outside: true }` outside it, none for a package.
 */
function locate(root, fromFile, specifier) {
  let abs;
  if (specifier.startsWith('./') || specifier.startsWith('../')) abs = path.resolve(root, path.dirname(fromFile), specifier);
  else if (specifier.startsWith('/')) abs = path.resolve(root, `.${specifier}`);
  else return null;
  const rel = path.relative(root, abs).split(path.sep).join('/');
  if (rel === '..' || rel.startsWith('../') || path.isAbsolute(rel)) return { outside: true };
  return { rel };
}

/** The file a relative specifier names, relative to `root`; none for a package or a file that does not exist. */
export function resolveRelative(root, fromFile, specifier) {
  const at = locate(root, fromFile, specifier.replace(/[?#].*$/, ''));
  if (!at || at.outside) return null;
  for (const suffix of RESOLVE_SUFFIXES) {
    const candidate = at.rel + suffix;
    const full = path.join(root, candidate);
    if (existsSync(full) && statSync(full).isFile()) return candidate;
  }
  return null;
}

/** A glob (`*`, `**`, `?`, `{a,b}`) as a regular expression over whole paths. */
function globRegExp(glob) {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      const slash = glob[i + 2] === '/';
      out += slash ? '(?:.*/)?' : '.*';
      i += slash ? 2 : 1;
    } else if (c === '*') out += '[^/]*';
    else if (c === '?') out += '[^/]';
    else if (c === '{') out += '(?:';
    else if (c === '}') out += ')';
    else if (c === ',' && glob.lastIndexOf('{', i) > glob.lastIndexOf('}', i)) out += '|';
    else out += c.replace(/[.+^$()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

/** The files a glob specifier can load (relative to `root`), or `{ outside: true }`, or none for a package pattern. */
function globMatches(root, fromFile, pattern, excluded) {
  const at = locate(root, fromFile, pattern);
  if (!at || at.outside) return at;
  const staticPart = at.rel.split('/');
  const firstWild = staticPart.findIndex((segment) => /[*?{]/.test(segment));
  const base = firstWild < 0 ? at.rel : staticPart.slice(0, firstWild).join('/');
  const keep = globRegExp(at.rel);
  const drop = excluded.map((e) => locate(root, fromFile, e)).filter((e) => e && !e.outside).map((e) => globRegExp(e.rel));
  const candidates = existsSync(path.join(root, base)) && statSync(path.join(root, base)).isFile() ? [base] : filesUnder(root, base);
  // A pattern may leave out the extension or "/index", as an import does.
  const names = (f) => [f, f.replace(/\.(ts|tsx|mts|js|mjs|json)$/, ''), f.replace(/\/index\.tsx?$/, '')];
  return { files: candidates.filter((f) => f !== fromFile && names(f).some((n) => keep.test(n)) && !drop.some((d) => names(f).some((n) => d.test(n)))) };
}

/**
 * Every import of every source file under src/: `{ from, to, specifier, typeOnly, dynamic, line }`;
 * `to` is none for packages, for an `outside` path (one that ends outside the repository) and for an
 * `unreadable` one. A glob gives one import per file it matches.
 */
export function importGraph(root) {
  const edges = [];
  for (const from of sourceFiles(root)) {
    const text = readFileSync(path.join(root, from), 'utf8');
    for (const { excluded, ...imp } of importsOf(from, text)) {
      if (imp.unreadable) {
        edges.push({ from, to: null, ...imp });
      } else if (imp.glob) {
        const found = globMatches(root, from, imp.specifier, excluded ?? []);
        if (found === null) edges.push({ from, to: null, ...imp, glob: false, unreadable: true });
        else if (found.outside) edges.push({ from, to: null, ...imp, outside: true });
        else for (const to of found.files) edges.push({ from, to, ...imp });
      } else {
        const at = locate(root, from, imp.specifier);
        if (at?.outside) edges.push({ from, to: null, ...imp, outside: true });
        else edges.push({ from, to: resolveRelative(root, from, imp.specifier), ...imp });
      }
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

const featureOf = (file) => /^src\/features\/([^/]+)\//.exec(file)?.[1] ?? null;
const isTestFile = (file) => /\.test\.tsx?$/.test(file);

/**
 * How the features depend on each other, counting every import of a source file (type-only
 * ones too; tests left out, as a test may import anything): the pairs of features that
 * import each other, with the imports on each side, and the features each feature imports.
 */
export function featureCoupling(edges, features) {
  const uses = new Map(features.map((f) => [f, new Map()]));
  for (const e of edges) {
    if (e.to === null || isTestFile(e.from)) continue;
    const a = featureOf(e.from);
    const b = featureOf(e.to);
    if (a === null || b === null || a === b) continue;
    if (!uses.has(a)) uses.set(a, new Map());
    const byTarget = uses.get(a);
    if (!byTarget.has(b)) byTarget.set(b, []);
    byTarget.get(b).push(`${e.from} -> ${e.to}`);
  }
  const names = [...uses.keys()].sort();
  const pairs = [];
  for (const a of names) {
    for (const b of names) {
      if (a < b && uses.get(a).has(b) && uses.get(b)?.has(a)) pairs.push({ a, b, aToB: [...new Set(uses.get(a).get(b))], bToA: [...new Set(uses.get(b).get(a))] });
    }
  }
  const imported = names.map((f) => ({ feature: f, imports: [...uses.get(f).keys()].sort() }));
  return { features: names, pairs, imported };
}

/** The coupling as printed by `--features`. */
export function featureReport({ features, pairs, imported }) {
  const lines = [`Features that import each other: ${pairs.length} pair(s)`];
  for (const { a, b, aToB, bToA } of pairs) {
    lines.push('', `${a} <-> ${b}`, `  ${a} -> ${b} (${aToB.length}):`, ...aToB.map((l) => `    ${l}`), `  ${b} -> ${a} (${bToA.length}):`, ...bToA.map((l) => `    ${l}`));
  }
  lines.push('', `Features each feature imports (of ${features.length - 1} others):`);
  const width = Math.max(...features.map((f) => f.length));
  for (const { feature, imports } of [...imported].sort((x, y) => y.imports.length - x.imports.length || x.feature.localeCompare(y.feature))) {
    lines.push(`  ${feature.padEnd(width)} ${String(imports.length).padStart(2)}${imports.length ? `: ${imports.join(', ')}` : ''}`);
  }
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = rootFromArgs(process.argv, import.meta.url);
  if (process.argv.includes('--features')) {
    const dir = path.join(root, 'src/features');
    const features = existsSync(dir) ? readdirSync(dir).filter((n) => statSync(path.join(dir, n)).isDirectory()).sort() : [];
    console.log(featureReport(featureCoupling(importGraph(root), features)));
  } else {
    console.log('usage: node scripts/import_graph.mjs --features [--root <dir>]');
    process.exit(2);
  }
}
