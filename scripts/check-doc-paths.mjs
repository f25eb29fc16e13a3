// Refuses a README.md or docs/*.md that names a repository path which does not exist: the targets
// of relative links (from the page's own folder), every path under one of the repository's
// folders (`app/src/main.tsx`, `bench/*.bench.ts`, `app/e2e/<file>.test.ts`), the app's `@/` alias
// (`@/services/env`) and the local network's entries (`@zelto/devnet/feed-world`). A `*` or a
// `<name>` stands for any name of its folder and must match at least one, `**` for any depth of
// folders; `{a,b}` names each of its choices. Paths the root .gitignore lists (builds, the network's data) are outputs and pass.
// Run from `npm run lint`; `node scripts/check-doc-paths.mjs [root]` prints each missing path.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folders of the repository a named path may start with. */
const ROOTS = ['app', 'bench', 'devnet', 'docs', 'packages', 'scripts', '.ci'];

const PATH_CHARS = String.raw`[\w.*<>{},@+-]`;
const REPO_PATH = new RegExp(
  String.raw`(?<![\w@/.~:-])(?:${ROOTS.map((r) => r.replace('.', '\\.')).join('|')})/${PATH_CHARS}*(?:/${PATH_CHARS}*)*`,
  'g',
);
const ALIAS_PATH = new RegExp(String.raw`(?<![\w/])@/${PATH_CHARS}+(?:/${PATH_CHARS}+)*`, 'g');
const DEVNET_ENTRY = new RegExp(
  String.raw`(?<![\w/])@zelto/devnet(?:/${PATH_CHARS}+(?:/${PATH_CHARS}+)*)?`,
  'g',
);
const LINK = /\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g;
const MODULE_ENDINGS = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts', '/index.tsx'];

/** The markdown files the check reads: README.md and docs/*.md, relative to `root`. */
export function docFiles(root) {
  const files = fs.existsSync(path.join(root, 'README.md')) ? ['README.md'] : [];
  const docs = path.join(root, 'docs');
  if (fs.existsSync(docs)) {
    for (const name of fs.readdirSync(docs).sort()) {
      if (name.endsWith('.md')) files.push(`docs/${name}`);
    }
  }
  return files;
}

/** Expands `{a,b}` groups: `x/{a,b}.ts` gives `x/a.ts` and `x/b.ts`. */
export function expandBraces(pattern) {
  const open = pattern.indexOf('{');
  if (open < 0) return [pattern];
  const close = pattern.indexOf('}', open);
  if (close < 0) return [pattern];
  const head = pattern.slice(0, open);
  const tail = pattern.slice(close + 1);
  return pattern
    .slice(open + 1, close)
    .split(',')
    .flatMap((choice) => expandBraces(head + choice + tail));
}

/** Whether a segment holds a wildcard or a placeholder. */
const isPattern = (segment) => /[*<]/.test(segment);

function segmentRegExp(segment) {
  const source = segment
    .split(/(\*|<[^>]*>)/)
    .map((part) =>
      part === '*' || /^<[^>]*>$/.test(part) ? '.+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`);
}

/** A folder and every folder below it, leaving out installed packages. */
function folderTree(dir) {
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) return [];
  const below = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'node_modules')
    .flatMap((entry) => folderTree(path.join(dir, entry.name)));
  return [dir, ...below];
}

/** Whether `relative` (a path of `root`, perhaps with wildcards) names something that exists. */
export function pathExists(root, relative) {
  const segments = relative.split('/').filter((s) => s !== '' && s !== '.');
  let current = [root];
  for (const segment of segments) {
    const next = [];
    for (const dir of current) {
      if (segment === '..') {
        next.push(path.dirname(dir));
      } else if (segment === '**') {
        next.push(...folderTree(dir));
      } else if (!isPattern(segment)) {
        if (fs.existsSync(path.join(dir, segment))) next.push(path.join(dir, segment));
      } else if (fs.existsSync(dir) && fs.statSync(dir).isDirectory()) {
        const match = segmentRegExp(segment);
        for (const name of fs.readdirSync(dir)) {
          if (match.test(name)) next.push(path.join(dir, name));
        }
      }
    }
    if (next.length === 0) return false;
    current = next;
  }
  return true;
}

/** The rules of the root .gitignore that name outputs: anchored prefixes, names and `*.ext`. */
export function outputRules(root) {
  const file = path.join(root, '.gitignore');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#') && !line.startsWith('!'))
    .map((line) => {
      const bare = line.replace(/\/$/, '').replace(/^\//, '');
      if (bare.startsWith('*.')) {
        const ending = bare.slice(1);
        return (p) => p.split('/').some((s) => s.endsWith(ending));
      }
      if (bare.includes('/')) return (p) => p === bare || p.startsWith(`${bare}/`);
      return (p) => p.split('/').includes(bare);
    });
}

function devnetEntryFile(root, specifier) {
  const manifest = path.join(root, 'devnet/package.json');
  if (!fs.existsSync(manifest)) return null;
  const exports = JSON.parse(fs.readFileSync(manifest, 'utf8')).exports ?? {};
  const key = `.${specifier.slice('@zelto/devnet'.length)}`;
  if (typeof exports[key] === 'string') return path.posix.join('devnet', exports[key]);
  for (const [pattern, target] of Object.entries(exports)) {
    if (!pattern.includes('*') || typeof target !== 'string') continue;
    const [before, after] = pattern.split('*');
    if (
      key.startsWith(before) &&
      key.endsWith(after) &&
      key.length > before.length + after.length
    ) {
      const stem = key.slice(before.length, key.length - after.length);
      return path.posix.join('devnet', target.replace('*', stem));
    }
  }
  return null;
}

const trimEnd = (token) => token.replace(/[.,;:]+$/, '');

/**
 * The paths one page names, each with its line and the repository path it stands for (or null
 * where a `@zelto/devnet/...` specifier is not an entry of the package at all).
 */
export function namedPaths(root, file, text) {
  const found = [];
  const lines = text.split('\n');
  const dir = path.posix.dirname(file);
  lines.forEach((line, index) => {
    const at = index + 1;
    for (const [, target] of line.matchAll(LINK)) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('#')) continue;
      const bare = decodeURIComponent(target.split('#')[0]);
      if (bare === '') continue;
      const resolved = bare.startsWith('/')
        ? bare.slice(1)
        : path.posix.normalize(path.posix.join(dir, bare));
      found.push({ line: at, named: target, paths: [resolved] });
    }
    for (const [token] of line.matchAll(REPO_PATH)) {
      const named = trimEnd(token);
      found.push({ line: at, named, paths: expandBraces(named) });
    }
    for (const [token] of line.matchAll(ALIAS_PATH)) {
      const named = trimEnd(token);
      found.push({
        line: at,
        named,
        modules: expandBraces(named).map((p) => `app/src/${p.slice(2)}`),
      });
    }
    for (const [token] of line.matchAll(DEVNET_ENTRY)) {
      if (/\/(?:\.\.\.)?$/.test(token)) continue; // `@zelto/devnet/...` names the package
      const named = trimEnd(token);
      const entry = devnetEntryFile(root, named);
      found.push({ line: at, named, paths: entry === null ? [null] : [entry] });
    }
  });
  return found;
}

/** Every missing path of README.md and docs/*.md under `root`: `{ file, line, named }`. */
export function checkDocPaths(root) {
  const isOutput = outputRules(root);
  const missing = [];
  const reported = new Set();
  for (const file of docFiles(root)) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    for (const item of namedPaths(root, file, text)) {
      const ok = item.modules
        ? item.modules.every((m) => MODULE_ENDINGS.some((end) => pathExists(root, m + end)))
        : item.paths.every(
            (p) => p !== null && (isOutput.some((rule) => rule(p)) || pathExists(root, p)),
          );
      const key = `${file}:${item.line}:${item.named}`;
      if (!ok && !reported.has(key)) {
        reported.add(key);
        missing.push({ file, line: item.line, named: item.named });
      }
    }
  }
  return missing;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(
    process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
  );
  const missing = checkDocPaths(root);
  for (const { file, line, named } of missing) {
    console.error(`${file}:${line}: ${named} does not exist`);
  }
  if (missing.length > 0) {
    console.error(`${missing.length} path(s) named in README.md and docs/ do not exist.`);
    process.exit(1);
  }
  console.log(`Every path named in README.md and docs/ exists (${docFiles(root).length} files).`);
}
