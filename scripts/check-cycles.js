// Fails when imports form a circle (tests and test support left out): between folders, the layers
// must read from top to bottom; inside a folder, its files must too. Run by `npm run lint`.
import fs from 'node:fs';
import path from 'node:path';

const ROOTS = ['src', 'server', 'wire'];
const IMPORT = /(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"?]+)(?:\?[^'"]*)?['"]/g;
const isTest = (file) =>
  /\.test\.tsx?$/.test(file) || file.startsWith('src/testing/') || file.startsWith('server/testing/');

const isFile = (p) => fs.existsSync(p) && fs.statSync(p).isFile();

/** The folder a file belongs to: src/<folder> inside the app, else the top folder. */
function folderOf(file) {
  const parts = file.split('/');
  if (parts[0] === 'src') return parts.length > 2 ? `src/${parts[1]}` : 'src';
  return parts[0];
}

/** The file an import names, as the bundler finds it; null for assets and missing files. */
function resolve(from, spec) {
  const base = path.normalize(path.join(path.dirname(from), spec));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`])
    if (/\.tsx?$/.test(candidate) && isFile(candidate)) return candidate;
  return null;
}

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (/\.tsx?$/.test(entry.name)) yield full;
  }
}

// Arrows between files, and between folders (with one file that draws each folder arrow).
const fileEdges = new Map();
const folderEdges = new Map();
for (const root of ROOTS) {
  for (const file of files(root)) {
    if (isTest(file)) continue;
    const targets = new Set();
    for (const [, spec] of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolve(file, spec);
      if (target === null || isTest(target)) continue;
      targets.add(target);
      const from = folderOf(file);
      const to = folderOf(target);
      if (to === from) continue;
      if (!folderEdges.has(from)) folderEdges.set(from, new Map());
      if (!folderEdges.get(from).has(to)) folderEdges.get(from).set(to, file);
    }
    fileEdges.set(file, targets);
  }
}

/** Every circle a depth-first search meets in `edges` (node -> iterable of next nodes). */
function circles(nodes, next) {
  const found = [];
  const state = new Map();
  const trail = [];
  const visit = (node) => {
    state.set(node, 'open');
    trail.push(node);
    for (const other of next(node)) {
      if (state.get(other) === 'open') found.push([...trail.slice(trail.indexOf(other)), other]);
      else if (!state.has(other)) visit(other);
    }
    trail.pop();
    state.set(node, 'done');
  };
  for (const node of nodes) if (!state.has(node)) visit(node);
  return found;
}

let failed = false;
for (const circle of circles(folderEdges.keys(), (n) => folderEdges.get(n)?.keys() ?? [])) {
  console.error(`import circle between folders: ${circle.join(' -> ')}`);
  for (let i = 0; i + 1 < circle.length; i++)
    console.error(`  ${circle[i]} -> ${circle[i + 1]}: ${folderEdges.get(circle[i]).get(circle[i + 1])}`);
  failed = true;
}
// Inside one folder: only arrows between files of the same folder count here.
const inside = (file) => [...(fileEdges.get(file) ?? [])].filter((t) => folderOf(t) === folderOf(file));
for (const circle of circles(fileEdges.keys(), inside)) {
  console.error(`import circle inside ${folderOf(circle[0])}: ${circle.join(' -> ')}`);
  failed = true;
}
if (failed) process.exit(1);
console.log(`no import circles between ${folderEdges.size} folders or inside any of them`);
