// Every file under public/ that the code names must ship, or a view shows a broken image and
// the server answers 404.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appRoot = fileURLToPath(new URL('../..', import.meta.url));
const ASSET_PATH =
  /\bassets\/[\w./-]+\.(?:svg|png|jpe?g|webp|gif|mp4|webm|json|wasm|woff2?|ttf)\b/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(?:tsx?|css|html)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Each asset path named in the app's sources and its page, with the files naming it. */
function namedAssets(): Map<string, string[]> {
  const named = new Map<string, string[]>();
  for (const file of [...sourceFiles(join(appRoot, 'src')), join(appRoot, 'index.html')]) {
    for (const [path] of readFileSync(file, 'utf8').matchAll(ASSET_PATH)) {
      named.set(path, [...(named.get(path) ?? []), relative(appRoot, file)]);
    }
  }
  return named;
}

describe('asset paths', () => {
  it('resolves every asset path named in the sources to a file under public/', () => {
    const named = namedAssets();
    // The scan itself works: the start-up views alone name the splash clips and the logo.
    expect(named.has('assets/videos/logo_static.mp4')).toBe(true);
    expect(named.has('assets/svg/logo/logo_circle.svg')).toBe(true);
    const missing = [...named]
      .filter(([path]) => !existsSync(join(appRoot, 'public', path)))
      .map(([path, files]) => `${path} (named in ${[...new Set(files)].join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('ships the pictures as SVG documents', () => {
    const svgs = [...namedAssets().keys()].filter((path) => path.endsWith('.svg'));
    for (const path of svgs) {
      const text = readFileSync(join(appRoot, 'public', path), 'utf8');
      expect(text, path).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      expect(text.trimEnd(), path).toMatch(/<\/svg>$/);
    }
  });
});
