// Fails when an import goes the wrong way between the layers of src/ (docs/ARCHITECTURE.md, "Layers"):
// - src/core imports no feature and nothing of src/app;
// - src/app is the composition root: only src/main.tsx and src/testing import it;
// - a feature reaches core through core's public files (not the platform implementations,
//   which only core/platform/platform.ts chooses, nor a file named "*_internal");
// - a feature reaches another feature only through that feature's domain/ and data/;
// - a feature's domain/ imports neither React, Jotai, Dexie nor core/platform.
// Type-only imports count too: a type is a dependency of the source as well. A test may import
// src/app, src/testing and the platform implementations, and needs no pure domain of its own.
import { importGraph, rootFromArgs } from './import_graph.mjs';

/** The platform implementations: chosen once by core/platform/platform.ts, never named by a feature. */
const PLATFORM_IMPLEMENTATION = /^src\/core\/platform\/[^/]+\/(web|android|capacitor|node|jimp|fetch|idb|unavailable)_[^/]+$/;
const CORE_INTERNAL = /^src\/core\/.*_internal\.tsx?$/;
const DOMAIN_FORBIDDEN_PACKAGES = /^(react|react-dom|jotai|jotai-family|dexie)(\/.*)?$/;

function zoneOf(file) {
  if (file === 'src/main.tsx' || file.startsWith('src/app/')) return { kind: 'app' };
  if (file.startsWith('src/core/')) return { kind: 'core' };
  if (file.startsWith('src/testing/')) return { kind: 'testing' };
  const m = /^src\/features\/([^/]+)\/(?:([^/]+)\/)?/.exec(file);
  if (m) return { kind: 'feature', feature: m[1], layer: m[2] ?? '' };
  return { kind: 'other' };
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** The broken rule of one import, or none. */
function brokenRule(edge) {
  const from = zoneOf(edge.from);
  if (edge.to === null) {
    if (from.kind === 'feature' && from.layer === 'domain' && DOMAIN_FORBIDDEN_PACKAGES.test(edge.specifier)) {
      return `a domain file imports no React, Jotai or Dexie ("${edge.specifier}")`;
    }
    return null;
  }
  const to = zoneOf(edge.to);
  if (from.kind === 'core' && to.kind === 'feature') return 'core imports no feature';
  if (to.kind === 'app' && from.kind !== 'app' && from.kind !== 'testing' && !isTest(edge.from)) return 'only src/main.tsx and the tests import the composition root (src/app)';
  if (from.kind !== 'feature') return null;
  if (!isTest(edge.from) && from.layer === 'domain' && edge.to.startsWith('src/core/platform/')) return 'a domain file imports nothing of core/platform (take time and ids as arguments)';
  if (!isTest(edge.from) && to.kind === 'core' && (PLATFORM_IMPLEMENTATION.test(edge.to) || CORE_INTERNAL.test(edge.to))) {
    return 'a feature reaches core only through its public files (platform() and the facility interfaces, no "*_internal" file)';
  }
  if (to.kind === 'feature' && to.feature !== from.feature && to.layer !== 'domain' && to.layer !== 'data') {
    return `a feature reaches another feature only through its domain/ and data/ (not ${to.layer || 'its top folder'}/)`;
  }
  return null;
}

/**
 * Imports that still break a rule: shared cells that still sit in presentation/, and a
 * screen's own call of the installation guard that the one redirect now runs. The list
 * only shrinks: an entry that no longer matches an import fails the check too.
 */
const KNOWN_EXCEPTIONS = [
];

const root = rootFromArgs(process.argv, import.meta.url);
const useExceptions = !process.argv.includes('--no-exceptions');
const unused = new Set(useExceptions ? KNOWN_EXCEPTIONS.map(([from, to]) => `${from} -> ${to}`) : []);
const broken = [];
for (const edge of importGraph(root)) {
  const rule = brokenRule(edge);
  if (!rule) continue;
  const key = `${edge.from} -> ${edge.to}`;
  if (unused.delete(key) || (useExceptions && KNOWN_EXCEPTIONS.some(([from, to]) => `${from} -> ${to}` === key))) continue;
  broken.push(`${edge.from}:${edge.line}: imports ${edge.to ?? edge.specifier}\n    ${rule}`);
}
for (const key of unused) broken.push(`${key}\n    listed as a known exception but no longer imported: remove it from KNOWN_EXCEPTIONS`);
if (broken.length) {
  console.log(`${broken.length} import(s) break the layer rules:\n`);
  for (const b of broken) console.log(b);
  process.exit(1);
}
console.log(`import boundaries: ok (${KNOWN_EXCEPTIONS.length} known exceptions left)`);
