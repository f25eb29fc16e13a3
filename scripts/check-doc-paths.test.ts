// The documentation's path check over a small repository: what it finds missing, and what passes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkDocPaths, expandBraces } from './check-doc-paths.mjs';

const SCRIPT = fileURLToPath(new URL('./check-doc-paths.mjs', import.meta.url));

/**
 * Paths and contents of the small repository. Empty files are enough where only existence counts;
 * `.gitignore` and `devnet/package.json` are parsed and need real content. README.md is left out
 * because the cases write it themselves.
 */
const FILES: Record<string, string> = {
  '.gitignore': 'node_modules/\ndist/\ndevnet/data/\n*.log\n',
  'app/src/main.tsx': '',
  'app/src/core/init.ts': '',
  'app/src/utils/index.ts': '',
  'app/src/services/env/index.ts': '',
  'app/e2e/chat.test.ts': '',
  'bench/nip44.bench.ts': '',
  'devnet/src/feed-world/index.ts': '',
  'devnet/src/test-time.ts': '',
  'devnet/package.json': JSON.stringify({
    exports: {
      '.': './src/index.ts',
      './feed-world': './src/feed-world/index.ts',
      './*': './src/*.ts',
    },
  }),
  'docs/testing.md': '',
};

let root: string;

/**
 * Writes the text as one page, checks the whole repository and keeps only what that page names.
 * The folder is shared, so each README.md replaces the one before, while a case that writes
 * another page has to restore it.
 */
function page(text: string, name = 'README.md') {
  writeFileSync(join(root, name), text);
  return checkDocPaths(root)
    .filter((m) => m.file === name)
    .map((m) => m.named);
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zelto-doc-paths-'));
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('check-doc-paths', () => {
  it.each([
    ['a backticked file', '`app/src/main.tsx`'],
    ["a folder in prose, with the sentence's full stop", 'See app/src/core/.'],
    [
      'a path inside a command',
      '    npx vitest run --config vitest.e2e.config.ts app/e2e/chat.test.ts',
    ],
    ['a placeholder', '`app/e2e/<file>.test.ts`'],
    ['a wildcard', '`bench/*.bench.ts`'],
    ['a brace group', '`app/src/{core,utils}`'],
    ['a wildcard at any depth', '`app/**/*.test.ts` and `app/**/main.tsx`'],
    ['the app alias, as a module', '`@/services/env` and `@/core/init`'],
    [
      'a devnet entry and a wildcard entry',
      '`@zelto/devnet/feed-world`, `@zelto/devnet/test-time`',
    ],
    ['the devnet package itself', 'by its package name (`@zelto/devnet/...`)'],
    ['a relative link with an anchor', '[testing](docs/testing.md#one-file)'],
    ['outside links and anchors', '[x](https://example.org/app/nothing) [y](#layout)'],
    ['outputs the .gitignore names', '`app/dist/`, `devnet/data/relay-<port>/relay.sqlite`'],
    ['a URL path and an absolute path', '`http://localhost:4173/app/none`, `/usr/bin/chromium`'],
  ])('passes %s', (_, text) => {
    expect(page(text)).toEqual([]);
  });

  it.each([
    ['a file that is not there', '`app/src/gone.ts`', ['app/src/gone.ts']],
    ['a path in prose', 'lives in app/src/features/chat/.', ['app/src/features/chat/']],
    ['a wildcard nothing matches', '`bench/*.spec.ts`', ['bench/*.spec.ts']],
    ['a wildcard at any depth nothing matches', '`app/**/*.spec.ts`', ['app/**/*.spec.ts']],
    ['one choice of a brace group', '`app/src/{core,theme}`', ['app/src/{core,theme}']],
    ['an alias module not there', '`@/services/gone`', ['@/services/gone']],
    ['a devnet entry not there', '`@zelto/devnet/gone`', ['@zelto/devnet/gone']],
    ['a broken link', '[arch](docs/architecture.md)', ['docs/architecture.md']],
  ])('finds %s', (_, text, missing) => {
    expect(page(text)).toEqual(missing);
  });

  it("resolves a link from the page's own folder and reports the line", () => {
    // `devnet.md` is looked up as `docs/devnet.md` but reported as written. The link to
    // `../README.md` resolves because earlier cases have written that page.
    expect(
      page(
        '# Testing\n\n[back](../README.md), [self](testing.md)\n[gone](devnet.md)\n',
        'docs/testing.md',
      ),
    ).toEqual(['devnet.md']);
    expect(checkDocPaths(root).find((m) => m.file === 'docs/testing.md')?.line).toBe(4);
    // Emptied again because the command test below checks every page and expects a clean exit at
    // its end.
    writeFileSync(join(root, 'docs/testing.md'), '');
  });

  it('expands nested brace groups', () => {
    // The first group is expanded first and each result is expanded again, which gives this order.
    expect(expandBraces('a/{b,c}/{d,e}.ts')).toEqual([
      'a/b/d.ts',
      'a/b/e.ts',
      'a/c/d.ts',
      'a/c/e.ts',
    ]);
  });

  it('fails the command with one line per missing path', () => {
    writeFileSync(
      join(root, 'README.md'),
      'Start at `app/src/main.tsx`.\n\nThen `app/src/nope.ts`.\n',
    );
    // The root argument points the script at the temporary repository instead of the one it lies
    // in.
    const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('README.md:3: app/src/nope.ts does not exist');
    writeFileSync(join(root, 'README.md'), 'Start at `app/src/main.tsx`.\n');
    // With the bad line gone the same command exits with 0, so the earlier status came from that
    // path alone.
    expect(spawnSync(process.execPath, [SCRIPT, root]).status).toBe(0);
  });
});
