// Which folder may import which. Each entry names the folders a folder's code may import besides
// itself; tests and test support may import anything. Used by eslint.config.js and check-layers.
export const LAYERS = {
  wire: [],
  'src/domain': ['wire'],
  'src/cloud': ['wire'],
  'src/ui': ['wire', 'src/domain', 'src/assets'],
  'src/catalog': ['wire', 'src/domain', 'src/ui', 'src/assets'],
  'src/store': ['wire', 'src/domain', 'src/catalog', 'src/cloud'],
  'src/shop': ['wire', 'src/domain', 'src/catalog', 'src/cloud', 'src/store'],
  server: ['wire'],
};

// Features, each cut by what a shop does: the lower layers, and one another only through the other
// folder's face (its index.ts), never the SDK or the root.
const FEATURE = ['wire', 'src/domain', 'src/catalog', 'src/store', 'src/shop', 'src/ui', 'src/assets'];
export const FEATURES = [
  'auth',
  'purchase',
  'pricing',
  'sales',
  'stock',
  'suppliers',
  'reports',
  'home',
  'staff',
  'settings',
  'customers',
  'accessories',
  'repairs',
].map((name) => `src/${name}`);
for (const feature of FEATURES) LAYERS[feature] = [...FEATURE, ...FEATURES.filter((f) => f !== feature)];

export const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'server/testing/**'];

const ALL = ['wire', 'server', 'src/app', 'src/testing', 'src/main', ...Object.keys(LAYERS)];

function forbidden(folder) {
  const allowed = new Set([folder, ...LAYERS[folder]]);
  return [...new Set(ALL)].filter((other) => !allowed.has(other));
}

/** The path from folder `from` to folder `to`, as an import would spell it (without "./"). */
function relative(from, to) {
  const a = from.split('/');
  const b = to.split('/');
  let common = 0;
  while (common < a.length && common < b.length && a[common] === b[common]) common += 1;
  return [...a.slice(common).map(() => '..'), ...b.slice(common)].join('/');
}

/** A regular expression for import specifiers that reach `target` from a file inside `folder`. */
function reaching(folder, target) {
  const rest = relative(folder, target).replace(/^(\.\.\/)+/, '');
  return `^(?:\\.\\./)+${rest.replaceAll('/', '\\/')}(?:\\/|\\.|$)`;
}

/** A regular expression for import specifiers that reach inside feature `target`, past its face. */
function pastFace(folder, target) {
  const rest = relative(folder, target).replace(/^(\.\.\/)+/, '');
  return `^(?:\\.\\./)+${rest.replaceAll('/', '\\/')}\\/(?!index$)`;
}

function patterns(folder) {
  const layers = forbidden(folder).map((target) => ({
    regex: reaching(folder, target),
    message: `${folder} may not import ${target} (see scripts/layers.js)`,
  }));
  if (!FEATURES.includes(folder)) return layers;
  const faces = FEATURES.filter((other) => other !== folder).map((other) => ({
    regex: pastFace(folder, other),
    message: `${folder} may use ${other} only through its face: import '${relative(folder, other)}' (see scripts/layers.js)`,
  }));
  return [...layers, ...faces];
}

export const layerRules = Object.keys(LAYERS).map((folder) => ({
  files: [`${folder}/**/*.{ts,tsx}`],
  ignores: TEST_FILES,
  rules: { 'no-restricted-imports': ['error', { patterns: patterns(folder) }] },
}));
