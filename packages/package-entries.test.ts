// Every entry point each workspace package publishes loads in plain Node (through tsx, as the
// scripts and the local network run them), not only through the test runner's own resolver.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

function entryPoints(): string[] {
  const folders = [
    ...readdirSync(join(root, 'packages'), { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => join('packages', d.name)),
    'devnet',
  ];
  return folders.flatMap((folder) => {
    const manifest = JSON.parse(readFileSync(join(root, folder, 'package.json'), 'utf8')) as {
      name: string;
      exports?: Record<string, string>;
    };
    // A pattern such as "./*" names no entry point of its own.
    return Object.keys(manifest.exports ?? {})
      .filter((path) => !path.includes('*'))
      .map((path) => (path === '.' ? manifest.name : `${manifest.name}${path.slice(1)}`));
  });
}

describe('package entry points', () => {
  it('load in Node, each of them', async () => {
    const entries = entryPoints();
    expect(entries).toEqual(expect.arrayContaining(['@zelto/nip44/node', '@zelto/nostr-core']));
    // One process imports them all in turn and reports each failure.
    const script = `
      const failures = {};
      for (const entry of ${JSON.stringify(entries)}) {
        try { await import(entry); } catch (error) { failures[entry] = String(error); }
      }
      console.log(JSON.stringify(failures));
      process.exit(0);
    `;
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, timeout: 60_000 },
    );
    expect(JSON.parse(stdout.trim().split('\n').at(-1)!)).toEqual({});
  }, 90_000);
});
