// Refuses import loops of app/src that cross a layer or a feature folder (README, "The layers of
// app/src"); loops inside one folder (a notifier and its state) may stay. Tests, fixtures and
// workloads are left out: nothing of the app imports them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Taken from the script's own location, so the check works from any current folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const configFile = path.join(root, 'app/tsconfig.json');
const config = ts.getParsedCommandLineOfConfigFile(
  configFile,
  {},
  {
    ...ts.sys,
    // Stops with the compiler's message when the config cannot be read; otherwise there would be
    // no parsed config to go on with.
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  },
);
const host = ts.createCompilerHost(config.options);
const testish = /\.(test|fixtures|workload|notes)\.tsx?$|\/fixtures\//;
/**
 * Forward slashes on every platform, so that prefix tests and map keys agree.
 */
const rel = (f) => path.relative(root, f).split(path.sep).join('/');
const files = config.fileNames.map(rel).filter((f) => f.startsWith('app/src/') && !testish.test(f));
const known = new Set(files);

/** The layer of a file, or its feature folder under features/. */
function unit(file) {
  // For example, `app/src/features/chat/a.ts` gives `features/chat`,
  // `app/src/services/logger/a.ts` gives `base`, other folders under `services` give `services`,
  // and `app/src/main.tsx` gives `app`.
  const parts = file.slice('app/src/'.length).split('/');
  if (parts[0] === 'features') return `features/${parts[1]}`;
  if (['core', 'utils', 'l10n', 'theme', 'templates', 'exceptions', 'constants'].includes(parts[0]))
    return 'base';
  if (parts[0] === 'services' && ['logger', 'env'].includes(parts[1])) return 'base';
  if (['router', 'components', 'hooks', 'extensions'].includes(parts[0])) return 'kit';
  return parts.length === 1 ? 'app' : parts[0];
}

const edges = new Map();
for (const file of files) {
  const abs = path.join(root, file);
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(abs, 'utf8'), true, true);
  const out = new Set();
  for (const { fileName } of importedFiles) {
    const resolved = ts.resolveModuleName(fileName, abs, config.options, host).resolvedModule;
    if (!resolved) continue;
    // Links are followed to the real file, so that one module has one name in the graph.
    const to = rel(fs.realpathSync(resolved.resolvedFileName));
    // Packages and test files get no edge. The walk below relies on this: every target has an
    // entry in `edges`.
    if (known.has(to)) out.add(to);
  }
  edges.set(file, [...out]);
}

// Tarjan's strongly connected components, iteratively.
let index = 0;
const indices = new Map();
const low = new Map();
const onStack = new Set();
const stack = [];
const components = [];
for (const start of files) {
  if (indices.has(start)) continue;
  // Each frame is a file and the position of its next import, standing in for a recursive call;
  // raising the position in place lets the walk resume where it left off.
  const work = [[start, 0]];
  indices.set(start, index);
  low.set(start, index++);
  stack.push(start);
  onStack.add(start);
  while (work.length > 0) {
    const frame = work[work.length - 1];
    const [node, i] = frame;
    const next = edges.get(node)[i];
    if (next !== undefined) {
      frame[1]++;
      if (!indices.has(next)) {
        indices.set(next, index);
        low.set(next, index++);
        stack.push(next);
        onStack.add(next);
        work.push([next, 0]);
      } else if (onStack.has(next)) {
        // A file already off the stack belongs to a finished component, and counting it here would
        // merge separate loops.
        low.set(node, Math.min(low.get(node), indices.get(next)));
      }
      continue;
    }
    work.pop();
    if (work.length > 0) {
      // Hands the child's lowest index to its importer, as a recursive call would on returning.
      const parent = work[work.length - 1][0];
      low.set(parent, Math.min(low.get(parent), low.get(node)));
    }
    // This file reaches nothing older on the stack, so it and all above it form one component.
    // With a importing b and b importing a, b gets low 0 and waits, then a pops both.
    if (low.get(node) === indices.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) components.push(component);
    }
  }
}

const crossing = components.filter((c) => new Set(c.map(unit)).size > 1);
for (const component of crossing) {
  const units = [...new Set(component.map(unit))].sort();
  console.error(`An import loop of ${component.length} files crosses ${units.join(', ')}:`);
  for (const file of component.sort()) console.error(`  ${file}`);
}
// Exits only after each crossing loop has been printed.
if (crossing.length > 0) process.exit(1);
console.log(`No import loop crosses a layer or a feature folder (${files.length} files).`);
