/*
 * Checks the labeler from its value records up to real predictions. The early groups use small
 * stubs for assets and the library, so a failure can be placed in one step; the last group copies
 * the real model and runs it in worker threads. Files go below one temporary directory that is
 * made before the tests and removed after them, with separate subfolders so that one group's copy
 * does not satisfy another's first load.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AssetModelCopyException,
  AssetModelFile,
  FastText,
  FastTextPredictionException,
  LANGUAGE_IDENTIFICATION_MODEL,
  Label,
  LoadFfiLibraryException,
  LoadFfiModelException,
  TextLabelerResult,
  ZELTOContentLabelerException,
  ZELTOTextLabeler,
  createLanguageLabeler,
  defaultModelAssets,
  defaultModelStorage,
  normalizeLabelerInput,
  type LabelerRequest,
  type ModelAssets,
} from '../src';
import { runInFreshWorker } from '../src/platform.node';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'labeler-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('records and exceptions', () => {
  it('have the value semantics and text forms of the library', () => {
    const label = Label.fromMap({ name: '__label__de', score: 0.5 });
    expect(label.toString()).toBe('Label(name: __label__de, score: 0.5)');
    expect(label.toJson()).toBe('{"name":"__label__de","score":0.5}');
    // copyWith replaces only the given field, so the score 0.5 must survive the change of name.
    expect(label.copyWith({ name: 'de' }).equals(new Label('de', 0.5))).toBe(true);
    // A numeric string is refused rather than converted.
    expect(() => Label.fromMap({ name: 'de', score: '0.5' })).toThrow(TypeError);
    const result = new TextLabelerResult([new Label('de', 0.5)], 'hallo');
    expect(result.equals(new TextLabelerResult([new Label('de', 0.5)], 'hallo'))).toBe(true);
    expect(result.equals(new TextLabelerResult([new Label('de', 0.4)], 'hallo'))).toBe(false);
    expect(result.toString()).toBe(
      'TextLabelerResult(labels: [Label(name: de, score: 0.5)], input: hallo)',
    );
    const copy = new AssetModelCopyException('m.ftz', new Error('disk full'));
    expect(copy).toBeInstanceOf(ZELTOContentLabelerException);
    expect(copy.code).toBe(20006);
    expect(copy.toString()).toBe(
      'ZELTOContentLabelerException(code: 20006, message: Failed to copy asset model m.ftz: Error: disk full)',
    );
    expect(new LoadFfiModelException(7).message).toBe('Failed to load ffi model: error code 7');
    expect(new FastTextPredictionException(3).message).toBe(
      'Fast Text prediction exception: error code 3',
    );
  });

  // The cases cover removed punctuation and digits, a line feed that must keep two words apart,
  // letters outside Latin script, and a text of which nothing is left.
  it.each([
    ['Hello, World! 123', 'hello world'],
    ['Zeile eins\nZeile zwei', 'zeile eins zeile zwei'],
    ['  مرحبا! 😀 ', 'مرحبا'],
    ['123 😀 !!', ''],
  ])('normalises %j to %j', (text, expected) => {
    expect(normalizeLabelerInput(text)).toBe(expected);
  });
});

describe('AssetModelFile', () => {
  it('copies the asset on first use and later uses the local file unchanged', async () => {
    let reads = 0;
    const assets: ModelAssets = {
      read: () => {
        reads += 1;
        return Promise.resolve(new Uint8Array([1, 2, 3]));
      },
    };
    const file = new AssetModelFile('m.ftz', defaultModelStorage(join(dir, 'support')), assets);
    const path = await file.load();
    expect(path).toBe(join(dir, 'support', 'm.ftz'));
    expect([...(await readFile(path))]).toEqual([1, 2, 3]);
    // Overwriting the copy with a 9 makes a second copy visible: had load written the asset again,
    // the file would hold 1, 2, 3 and reads would be 2.
    await writeFile(path, new Uint8Array([9]));
    expect(await file.load()).toBe(path);
    expect([...(await readFile(path))]).toEqual([9]);
    expect(reads).toBe(1);
  });

  it('fails with 20006 when the copy fails', async () => {
    // The cause's text is part of the expected message, so the wrapping must not swallow why the
    // copy failed.
    const file = new AssetModelFile('absent.ftz', defaultModelStorage(join(dir, 'x')), {
      read: () => Promise.reject(new Error('no such asset')),
    });
    await expect(file.load()).rejects.toMatchObject({
      code: 20006,
      message: 'Failed to copy asset model absent.ftz: Error: no such asset',
    });
  });
});

describe('FastText', () => {
  it('maps a library that cannot load to 20000', async () => {
    await expect(
      FastText.create({
        loadModule: () => Promise.reject(new Error('no wasm')),
        // Reading the model would succeed, so the rejection can only stem from loading the
        // library.
        readModel: () => Promise.resolve(new Uint8Array()),
      }),
    ).rejects.toThrow(LoadFfiLibraryException);
  });
});

describe('ZELTOTextLabeler with the real model', () => {
  // Each call builds a new labeler over the same folder, so the first detect copies the model and
  // the later ones find it on disk.
  const labeler = () =>
    new ZELTOTextLabeler(
      new AssetModelFile(
        LANGUAGE_IDENTIFICATION_MODEL,
        defaultModelStorage(join(dir, 'real')),
        defaultModelAssets(),
      ),
    );

  it('labels German and Arabic, and English greetings weakly, in a fresh worker per call', async () => {
    const german = await labeler().detect('Guten Tag, wie geht es dir?');
    expect(german.input).toBe('guten tag wie geht es dir');
    expect(german.labels).toHaveLength(3);
    expect(german.labels[0]!.name).toBe('de');
    expect(german.labels[0]!.score).toBeGreaterThan(0.85);
    const arabic = await labeler().detect('مرحبا كيف حالك اليوم');
    expect(arabic.labels[0]!.name).toBe('ar');
    const english = await labeler().detect('hello world');
    expect(english.labels[0]!.name).toBe('en');
    // Short greetings score low even when the top label is right, so the bound is an upper one
    // here, unlike the German sentence above with its lower bound of 0.85.
    expect(english.labels[0]!.score).toBeLessThan(0.3);
    // Input that normalises to nothing is still sent to the model and is no error: three labels
    // come back.
    const empty = await labeler().detect('123 !!');
    expect(empty.input).toBe('');
    expect(empty.labels).toHaveLength(3);
  });

  it('reports a model file the library cannot read as 20001, from inside the worker', async () => {
    const broken = join(dir, 'broken.ftz');
    await writeFile(broken, 'not a model');
    const request: LabelerRequest = { modelPath: broken, text: 'hallo' };
    // Called without the labeler to see the raw response: the worker answers with a plain error
    // object instead of dying, and the exception class is rebuilt only in detect below.
    const response = await runInFreshWorker(request);
    expect(response).toMatchObject({ error: { code: 20001, name: 'LoadFfiModelException' } });
    // detect uses nothing of the model but load, so a stub with that one method is enough to point
    // it at the broken file.
    const failing = new ZELTOTextLabeler({
      load: () => Promise.resolve(broken),
    } as unknown as AssetModelFile);
    await expect(failing.detect('hallo')).rejects.toBeInstanceOf(LoadFfiModelException);
  });

  it('builds the default labeler over the bundled model', () => {
    // Only the construction is checked; no model is copied and no worker started by this test.
    expect(createLanguageLabeler()).toBeInstanceOf(ZELTOTextLabeler);
  });
});
