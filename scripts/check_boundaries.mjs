// Fails when the sources under src/ break a layer rule (docs/ARCHITECTURE.md, "Who may import what"):
// - src/core imports no feature and nothing of src/app;
// - src/app is the composition root: only src/main.tsx and src/testing import it;
// - a feature reaches core through core's public files (not the platform implementations,
//   which only core/platform/platform.ts chooses, nor a file named "*_internal");
// - a feature reaches another feature only through that feature's domain/ and data/;
// - no two features import each other: of any two, one is the lower and never imports the other;
// - a feature's files sit in its layer folders, and inside a feature the layers point one way:
//   presentation → application → printing → data and infrastructure → domain;
// - a feature's domain/ imports neither React, Jotai, Dexie, Capacitor nor core/platform, not even
//   through what it imports, and reads neither the clock nor a random source;
// - no path of the route table is spelled out: screens and redirects write it with `Paths`;
// - only src/main.tsx, src/app and the tests name the app's store (`appStore`): every other module
//   is handed the store it works on.
// Type-only imports count too: a type is a dependency of the source as well. A test may import
// src/app, src/testing, the platform implementations and the higher layers of its own feature,
// needs no pure domain of its own and may spell a path. There is no list of exceptions.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { featureCoupling, importGraph, lineOf, parse, rootFromArgs, sourceFiles } from './import_graph.mjs';

/** The platform implementations: chosen once by core/platform/platform.ts, never named by a feature. */
const PLATFORM_IMPLEMENTATION = /^src\/core\/platform\/[^/]+\/(web|android|capacitor|node|jimp|fetch|idb|unavailable)_[^/]+$/;
const CORE_INTERNAL = /^src\/core\/.*_internal\.tsx?$/;
/** React and the libraries built on it, Jotai, Dexie and every Capacitor plugin. */
const DOMAIN_FORBIDDEN_PACKAGES = /^(react|react-dom|react-router|jotai|jotai-family|dexie|@mui\/[^/]+|@emotion\/[^/]+)(\/.*)?$|capacitor/;
const ROUTE_PATHS = 'src/core/router/route_paths.ts';

/** Inside a feature a file imports its own layer and the layers below it. */
const LAYER_RANK = { domain: 0, data: 1, infrastructure: 1, printing: 2, application: 3, presentation: 4 };
const LAYER_ORDER = 'presentation → application → printing → data and infrastructure → domain';

function zoneOf(file) {
  if (file === 'src/main.tsx' || file.startsWith('src/app/')) return { kind: 'app' };
  if (file.startsWith('src/core/')) return { kind: 'core' };
  if (file.startsWith('src/testing/')) return { kind: 'testing' };
  const m = /^src\/features\/([^/]+)\/(?:([^/]+)\/)?/.exec(file);
  if (m) return { kind: 'feature', feature: m[1], layer: m[2] ?? '' };
  return { kind: 'other' };
}

const isTest = (file) => /\.test\.tsx?$/.test(file);
const isDomainSource = (file) => {
  const zone = zoneOf(file);
  return zone.kind === 'feature' && zone.layer === 'domain' && !isTest(file);
};

/**
 * The first way from `start` to React, Jotai, Dexie, Capacitor or core/platform through the imports,
 * as "a -> b -> …", or none. Remembered per file: many domain files import the same core modules.
 */
function impurityFinder(edges) {
  const next = new Map();
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, []);
    next.get(e.from).push(e);
  }
  const known = new Map();
  return (start) => {
    if (known.has(start)) return known.get(start);
    let found = null;
    if (start.startsWith('src/core/platform/')) found = [start];
    const previous = new Map([[start, null]]);
    const queue = found ? [] : [start];
    while (queue.length && !found) {
      const node = queue.shift();
      for (const e of next.get(node) ?? []) {
        const bad = e.to === null ? e.specifier !== null && !e.outside && DOMAIN_FORBIDDEN_PACKAGES.test(e.specifier) : e.to.startsWith('src/core/platform/');
        if (bad) {
          found = [e.to ?? `"${e.specifier}"`];
          for (let at = node; at !== null; at = previous.get(at)) found.unshift(at);
          break;
        }
        if (e.to !== null && !previous.has(e.to)) {
          previous.set(e.to, node);
          queue.push(e.to);
        }
      }
    }
    const chain = found ? found.join(' -> ') : null;
    known.set(start, chain);
    return chain;
  };
}

/** The broken rule of one import, or none. */
function brokenRule(edge, impurity) {
  const from = zoneOf(edge.from);
  const test = isTest(edge.from);
  if (edge.unreadable) return 'an import names its module with a string or a template string starting with "./" or "../", so the check can follow it';
  if (edge.outside) return 'an import stays inside the repository';
  if (edge.to === null) {
    if (from.kind === 'feature' && from.layer === 'domain' && DOMAIN_FORBIDDEN_PACKAGES.test(edge.specifier)) {
      return `a domain file imports no React, Jotai, Dexie or Capacitor package ("${edge.specifier}")`;
    }
    return null;
  }
  const to = zoneOf(edge.to);
  if (from.kind === 'core' && to.kind === 'feature') return 'core imports no feature';
  if (to.kind === 'app' && from.kind !== 'app' && from.kind !== 'testing' && !test) return 'only src/main.tsx and the tests import the composition root (src/app)';
  if (from.kind !== 'feature') return null;
  if (!test && from.layer === 'domain' && edge.to.startsWith('src/core/platform/')) return 'a domain file imports nothing of core/platform (take time and ids as arguments)';
  if (!test && to.kind === 'core' && (PLATFORM_IMPLEMENTATION.test(edge.to) || CORE_INTERNAL.test(edge.to))) {
    return 'a feature reaches core only through its public files (platform() and the facility interfaces, no "*_internal" file)';
  }
  if (to.kind === 'feature' && to.feature !== from.feature && to.layer !== 'domain' && to.layer !== 'data') {
    return `a feature reaches another feature only through its domain/ and data/ (not ${to.layer || 'its top folder'}/)`;
  }
  if (!test && to.kind === 'feature' && to.feature === from.feature && LAYER_RANK[to.layer] > LAYER_RANK[from.layer]) {
    return `inside a feature the layers point one way, ${LAYER_ORDER}: ${from.layer}/ imports nothing of ${to.layer}/`;
  }
  if (!test && from.layer === 'domain' && !isDomainSource(edge.to)) {
    const chain = impurity(edge.to);
    if (chain) return `a domain file imports nothing that reaches React, Jotai, Dexie, Capacitor or core/platform (${chain})`;
  }
  return null;
}

const MUTUAL = (a, b) =>
  `two features never import each other (${a} <-> ${b}): the lower one gets what it needs from its caller, or through a hook ` +
  'the composition root (src/app) fills; every import of each side: node scripts/import_graph.mjs --features';

/**
 * One break per pair of features that import each other (tests left out, as in the coupling
 * report): the first import of the one named first, and the first one back.
 */
function mutualImports(edges) {
  const firstOf = (a, b) =>
    edges.find((e) => e.to !== null && !isTest(e.from) && zoneOf(e.from).feature === a && zoneOf(e.to).kind === 'feature' && zoneOf(e.to).feature === b);
  return featureCoupling(edges, []).pairs.map(({ a, b }) => {
    const there = firstOf(a, b);
    const back = firstOf(b, a);
    return { file: there.from, line: there.line, what: `imports ${there.to}, and ${b} imports ${a} back (${back.from}:${back.line})`, rule: MUTUAL(a, b) };
  });
}

/** The file's place, when it sits in a feature outside the layer folders. */
function misplaced(file) {
  const zone = zoneOf(file);
  if (zone.kind !== 'feature' || zone.layer in LAYER_RANK) return null;
  const where = zone.layer ? `"${zone.layer}/"` : 'the feature’s top folder';
  return `a feature's files sit in its layer folders (${Object.keys(LAYER_RANK).join(', ')}), not in ${where}`;
}

/** The paths of the route table (`Paths` in route_paths.ts): key → path. */
function routeTable(root) {
  let text;
  try {
    text = readFileSync(path.join(root, ROUTE_PATHS), 'utf8');
  } catch {
    return new Map();
  }
  const table = new Map();
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && node.name.getText() === 'Paths') {
      let init = node.initializer;
      while (init && (ts.isAsExpression(init) || ts.isSatisfiesExpression(init) || ts.isParenthesizedExpression(init))) init = init.expression;
      if (init && ts.isObjectLiteralExpression(init)) {
        for (const p of init.properties) {
          if (ts.isPropertyAssignment(p) && ts.isStringLiteralLike(p.initializer)) table.set(p.name.getText(), p.initializer.text);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(parse(ROUTE_PATHS, text));
  return table;
}

/** Where a value is filled in: a `${…}` of a template string, or what follows a literal ending in "/". */
const HOLE = '\u0000';

/**
 * The `Paths` key a text names, or none: the text itself, or its path (without query) matched segment
 * by segment, where a ":id" of the table matches any segment and a filled-in value matches only a ":id".
 * The bare "/" names no route here: it is every path's separator too.
 */
function routeNamed(text, table) {
  if (!text.startsWith('/') || text === '/' || text.startsWith('//')) return null;
  for (const [key, value] of table) if (value === text) return key;
  let pathPart = text.replace(/[?#].*$/s, '');
  if (pathPart.length > 1 && pathPart.endsWith('/')) pathPart += HOLE;
  const segments = pathPart.slice(1).split('/');
  for (const [key, value] of table) {
    const pattern = value.replace(/[?#].*$/, '');
    if (pattern === '/') continue;
    const want = pattern.slice(1).split('/');
    if (want.length !== segments.length) continue;
    const fits = want.every((w, i) => (w.startsWith(':') ? segments[i] !== '' : !segments[i].includes(HOLE) && segments[i].toLowerCase() === w.toLowerCase()));
    if (fits) return key;
  }
  return null;
}

/** True for the module text of an import, an export or a glob, which names a file, not a route. */
function isModuleSpecifier(node) {
  let parent = node.parent;
  if (parent && ts.isArrayLiteralExpression(parent)) parent = parent.parent;
  if (!parent) return false;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return parent.moduleSpecifier === node;
  if (ts.isExternalModuleReference(parent)) return true;
  if (ts.isLiteralTypeNode(parent)) return Boolean(parent.parent && ts.isImportTypeNode(parent.parent));
  if (ts.isCallExpression(parent)) {
    const callee = parent.expression;
    return callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isPropertyAccessExpression(callee) && ts.isMetaProperty(callee.expression));
  }
  return false;
}

const CLOCK_OR_CHANCE = new Set(['Date.now', 'Math.random']);
/** The app's own state container, made in src/app. */
const APP_STORE = 'appStore';
const GLOBAL_PREFIX = /^(globalThis|window|self)\./;

/**
 * What one file writes that a rule refuses: a route path spelled out (outside route_paths.ts and
 * the tests), the app's store named outside the composition root and the tests, and, in a domain
 * file, a read of the clock or of a random source.
 */
function sourceFindings(file, text, table) {
  const spellsPaths = file !== ROUTE_PATHS && !isTest(file) && table.size > 0;
  const domain = isDomainSource(file);
  const namesStore = !isTest(file) && zoneOf(file).kind !== 'app' && text.includes(APP_STORE);
  if (!spellsPaths && !domain && !namesStore) return [];
  const source = parse(file, text);
  const found = [];
  let storeNamed = false;
  const visit = (node) => {
    // Once per file: where the module first names it.
    if (namesStore && !storeNamed && ts.isIdentifier(node) && node.text === APP_STORE) {
      storeNamed = true;
      found.push({
        file,
        line: lineOf(source, node),
        what: `names ${APP_STORE}`,
        rule: 'only src/main.tsx, src/app and the tests name the app\'s store (appStore): a module takes the store it works on',
      });
    }
    if (spellsPaths) {
      let literal = null;
      if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && !isModuleSpecifier(node)) literal = node.text;
      else if (ts.isTemplateExpression(node)) literal = node.head.text + node.templateSpans.map((s) => HOLE + s.literal.text).join('');
      const key = literal === null ? null : routeNamed(literal, table);
      if (key) {
        found.push({
          file,
          line: lineOf(source, node),
          what: `spells the path ${JSON.stringify(literal.replaceAll(HOLE, '${…}'))} (Paths.${key})`,
          rule: 'a path of the route table is written with Paths (src/core/router/route_paths.ts), never spelled out',
        });
      }
    }
    if (domain) {
      let read = null;
      if (ts.isPropertyAccessExpression(node) && CLOCK_OR_CHANCE.has(node.getText(source).replace(GLOBAL_PREFIX, ''))) read = node.getText(source).replace(GLOBAL_PREFIX, '');
      else if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression)) {
        const name = `${node.expression.getText(source).replace(GLOBAL_PREFIX, '')}.${node.argumentExpression.text}`;
        if (CLOCK_OR_CHANCE.has(name)) read = name;
      } else if ((ts.isNewExpression(node) || ts.isCallExpression(node)) && node.expression.getText(source).replace(GLOBAL_PREFIX, '') === 'Date' && (node.arguments?.length ?? 0) === 0) {
        read = ts.isNewExpression(node) ? 'new Date()' : 'Date()';
      }
      if (read) {
        found.push({
          file,
          line: lineOf(source, node),
          what: `reads ${read}`,
          rule: 'a domain file reads neither the clock nor a random source: the time and the ids come in as arguments',
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const root = rootFromArgs(process.argv, import.meta.url);
const edges = importGraph(root);
const impurity = impurityFinder(edges);
const table = routeTable(root);
const broken = [];
for (const file of sourceFiles(root)) {
  const rule = misplaced(file);
  if (rule) broken.push({ file, line: null, what: 'is outside the layers', rule });
}
for (const edge of edges) {
  const rule = brokenRule(edge, impurity);
  if (rule) broken.push({ file: edge.from, line: edge.line, what: `imports ${edge.to ?? edge.specifier ?? 'a computed module'}${edge.glob ? ` (matched by "${edge.specifier}")` : ''}`, rule });
}
broken.push(...mutualImports(edges));
for (const file of sourceFiles(root)) broken.push(...sourceFindings(file, readFileSync(path.join(root, file), 'utf8'), table));
if (broken.length) {
  console.log(`${broken.length} break(s) of the layer rules:\n`);
  for (const b of broken) console.log(`${b.file}${b.line === null ? '' : `:${b.line}`}: ${b.what}\n    ${b.rule}`);
  process.exit(1);
}
console.log(`import boundaries: ok (${sourceFiles(root).length} files, ${table.size} route paths)`);
