// Fails when the TypeScript sources under src/ import each other in a cycle, printing each
// cycle found. Only imports that stay in the emitted code count: `import type` is erased, and
// a dynamic `import()` loads later, so neither ties the modules' loading order.
import { importGraph, rootFromArgs } from './import_graph.mjs';

/** The strongly connected groups of more than one file (or a file importing itself), each as one cycle through it. */
export function findCycles(edges) {
  const next = new Map();
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, []);
    if (!next.has(e.to)) next.set(e.to, []);
    next.get(e.from).push(e.to);
  }
  // Tarjan's algorithm, iterative so a deep chain cannot overflow the stack.
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  for (const start of [...next.keys()].sort()) {
    if (indexOf.has(start)) continue;
    const work = [[start, 0]];
    indexOf.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const targets = next.get(node);
      if (i < targets.length) {
        frame[1]++;
        const t = targets[i];
        if (!indexOf.has(t)) {
          indexOf.set(t, index);
          low.set(t, index++);
          stack.push(t);
          onStack.add(t);
          work.push([t, 0]);
        } else if (onStack.has(t)) {
          low.set(node, Math.min(low.get(node), indexOf.get(t)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === indexOf.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1 || next.get(node).includes(node)) groups.push(group);
      }
    }
  }
  return groups.map((group) => cycleThrough(group, next));
}

/** One cycle inside a strongly connected group, from its first file (by name) back to it. */
function cycleThrough(group, next) {
  const members = new Set(group);
  const start = [...group].sort()[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const t of next.get(node)) {
      if (!members.has(t)) continue;
      if (t === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(t)) {
        previous.set(t, node);
        queue.push(t);
      }
    }
  }
  return [start, start];
}

const root = rootFromArgs(process.argv, import.meta.url);
const edges = importGraph(root).filter((e) => e.to !== null && !e.typeOnly && !e.dynamic);
const cycles = findCycles(edges);
if (cycles.length) {
  console.log(`${cycles.length} import cycle(s):\n`);
  for (const c of cycles) console.log('  ' + c.join('\n    -> ') + '\n');
  process.exit(1);
}
console.log(`import cycles: none (${new Set(edges.map((e) => e.from)).size} files)`);
