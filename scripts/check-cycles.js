// Fails when the folders' imports form a circle (tests and test support left out): the layers must
// read from top to bottom. Run by `npm run lint`.
import fs from 'node:fs';
import path from 'node:path';

const ROOTS = ['src', 'server', 'wire'];
const IMPORT = /(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;
const isTest = (file) =>
  /\.test\.tsx?$/.test(file) || file.startsWith('src/testing/') || file.startsWith('server/testing/');

const isFolder = (p) => fs.existsSync(p) && fs.statSync(p).isDirectory();

/** The folder a file belongs to: src/<folder> inside the app, else the top folder. */
function folderOf(file) {
  const parts = file.split('/');
  // `../domain` names the folder through its index file.
  if (parts[0] === 'src') return parts.length > 2 || isFolder(file) ? `src/${parts[1]}` : 'src';
  return parts[0];
}

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (/\.tsx?$/.test(entry.name)) yield full;
  }
}

const edges = new Map();
for (const root of ROOTS) {
  for (const file of files(root)) {
    if (isTest(file)) continue;
    const from = folderOf(file);
    for (const [, spec] of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const to = folderOf(path.normalize(path.join(path.dirname(file), spec)));
      if (to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from).has(to)) edges.get(from).set(to, file);
    }
  }
}

// Depth-first search for a back edge; prints the circle with one file for each of its arrows.
const state = new Map();
const trail = [];
let failed = false;
function visit(node) {
  state.set(node, 'open');
  trail.push(node);
  for (const [next] of edges.get(node) ?? []) {
    if (state.get(next) === 'open') {
      const circle = [...trail.slice(trail.indexOf(next)), next];
      console.error(`import circle between folders: ${circle.join(' -> ')}`);
      for (let i = 0; i + 1 < circle.length; i++)
        console.error(`  ${circle[i]} -> ${circle[i + 1]}: ${edges.get(circle[i]).get(circle[i + 1])}`);
      failed = true;
    } else if (!state.has(next)) visit(next);
  }
  trail.pop();
  state.set(node, 'done');
}
for (const node of edges.keys()) if (!state.has(node)) visit(node);
if (failed) process.exit(1);
console.log(`no import circles between ${edges.size} folders`);
