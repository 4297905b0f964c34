/**
 * Two ESLint rules on the import graph that import/no-cycle cannot see: that rule resolves each
 * import once (to whichever platform twin its resolver finds first) and passes over type-only
 * imports. The graph here is read from the files on disk, once per lint run (an editor's lint
 * server keeps it until it restarts).
 *
 * - `no-platform-cycle`: no two files import each other, even through others, on Android or on
 *   the web, each with its own twins (`x.native.ts` or `x.web.ts` before `x.ts`).
 * - `no-folder-cycle`: no two folders import each other, type-only imports included (option
 *   `roots`: folders whose own files count one by one).
 */
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const PLATFORMS = { android: ['android', 'native'], web: ['web'] };
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];

/** The file an import names on one platform, as Metro picks it: extension first, then twin. */
function resolve(fromFile, specifier, platform) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const stem of [base, path.join(base, 'index')]) {
    for (const extension of EXTENSIONS) {
      for (const twin of [...PLATFORMS[platform].map((name) => `.${name}`), '']) {
        const file = `${stem}${twin}${extension}`;
        if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
      }
    }
  }
  return null;
}

/** The relative imports and re-exports of a file, each marked type-only or not. */
function importsOf(file) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found = [];
  for (const statement of source.statements) {
    const isImport = ts.isImportDeclaration(statement);
    if (!isImport && !ts.isExportDeclaration(statement)) continue;
    const { moduleSpecifier } = statement;
    if (moduleSpecifier === undefined || !ts.isStringLiteral(moduleSpecifier)) continue;
    const typeOnly = isImport
      ? statement.importClause?.isTypeOnly === true
      : statement.isTypeOnly === true;
    found.push({ specifier: moduleSpecifier.text, typeOnly });
  }
  return found;
}

const graphs = new Map();

/** Every edge from `file` on `platform`, with the graph built on first use from the file's tree. */
function edgesFrom(file, platform) {
  let graph = graphs.get(platform);
  if (graph === undefined) {
    graph = new Map();
    graphs.set(platform, graph);
  }
  let edges = graph.get(file);
  if (edges === undefined) {
    edges = [];
    graph.set(file, edges);
    for (const { specifier, typeOnly } of importsOf(file)) {
      const target = resolve(file, specifier, platform);
      if (target !== null) edges.push({ specifier, target, typeOnly });
    }
  }
  return edges;
}

/** A path of files from `start` to `goal` along value imports. */
function fileTrail(start, goal, platform, within) {
  const seen = new Set([start]);
  const queue = [[start]];
  while (queue.length > 0) {
    const trail = queue.shift();
    for (const edge of edgesFrom(trail[trail.length - 1], platform)) {
      if (edge.typeOnly || !within(edge.target) || seen.has(edge.target)) continue;
      if (edge.target === goal) return [...trail, goal];
      seen.add(edge.target);
      queue.push([...trail, edge.target]);
    }
  }
  return null;
}

const SOURCE = /\.(ts|tsx|js|jsx)$/;

/**
 * The unit a file belongs to for `no-folder-cycle`: its folder, except that a file directly in one
 * of the `roots` (say `server/`, which puts the service together) is a unit of its own.
 */
function unitOf(file, roots) {
  const folder = path.dirname(file);
  return roots.includes(folder) ? file : folder;
}

/** The units that the files of `unit` import from, type-only imports included. */
function unitsFrom(unit, platform, within, roots) {
  const files = SOURCE.test(unit)
    ? [unit]
    : fs
        .readdirSync(unit)
        .map((name) => path.join(unit, name))
        .filter((file) => SOURCE.test(file) && fs.statSync(file).isFile() && within(file));
  const found = new Set();
  for (const file of files) {
    for (const edge of edgesFrom(file, platform)) {
      const target = unitOf(edge.target, roots);
      if (target !== unit && within(edge.target)) found.add(target);
    }
  }
  return found;
}

/** A path of units from `start` to `goal`, type-only imports included. */
function unitTrail(start, goal, platform, within, roots) {
  const seen = new Set([start]);
  const queue = [[start]];
  while (queue.length > 0) {
    const trail = queue.shift();
    for (const next of unitsFrom(trail[trail.length - 1], platform, within, roots)) {
      if (next === goal) return [...trail, goal];
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push([...trail, next]);
    }
  }
  return null;
}

function relative(file, cwd) {
  return path.relative(cwd, file).split(path.sep).join('/');
}

function importRule(check) {
  return {
    meta: { type: 'problem', schema: [{ type: 'object', additionalProperties: true }] },
    create(context) {
      const options = context.options[0] ?? {};
      const cwd = context.cwd;
      const file = context.filename;
      const within = (target) => {
        const name = relative(target, cwd);
        return (
          !/\.test\.tsx?$/.test(name) && !(options.ignore ?? []).some((p) => name.startsWith(p))
        );
      };
      if (!within(file)) return {};
      const visit = (node) => {
        if (node.source === null || node.source === undefined) return;
        const typeOnly = node.importKind === 'type' || node.exportKind === 'type';
        for (const platform of Object.keys(PLATFORMS)) {
          const target = resolve(file, node.source.value, platform);
          if (target === null || !within(target)) continue;
          const trail = check({ file, target, typeOnly, platform, within, cwd, options });
          if (trail === null) continue;
          context.report({ node, message: trail(cwd) });
          return;
        }
      };
      return {
        ImportDeclaration: visit,
        ExportNamedDeclaration: visit,
        ExportAllDeclaration: visit,
      };
    },
  };
}

const noPlatformCycle = importRule(({ file, target, typeOnly, platform, within }) => {
  if (typeOnly) return null;
  const back = fileTrail(target, file, platform, within);
  if (back === null) return null;
  return (cwd) =>
    `Import cycle on ${platform}: ${[file, ...back].map((f) => relative(f, cwd)).join(' → ')}`;
});

const noFolderCycle = importRule(({ file, target, platform, within, cwd, options }) => {
  const roots = (options.roots ?? []).map((root) => path.resolve(cwd, root));
  const unit = unitOf(file, roots);
  const targetUnit = unitOf(target, roots);
  if (path.dirname(target) === path.dirname(file)) return null;
  const back = unitTrail(targetUnit, unit, platform, within, roots);
  if (back === null) return null;
  return () =>
    `Folders import each other (type-only imports count): ${[unit, ...back]
      .map((f) => relative(f, cwd) || '.')
      .join(' → ')}`;
});

module.exports = {
  rules: { 'no-platform-cycle': noPlatformCycle, 'no-folder-cycle': noFolderCycle },
};
