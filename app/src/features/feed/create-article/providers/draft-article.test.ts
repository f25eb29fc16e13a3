// The article draft: its value record, the code blocks, and the cover colour it computes itself
// for a picked cover (over the system's FFmpeg) and keeps for an uploaded one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProviderContainer } from '@zelto/providers';
import Delta from 'quill-delta';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeMedia } from '@/services/compressors/fixtures/generated-media';
import { NodeFfmpegRunner } from '@/services/media/ffmpeg/ffmpeg-runner.node';
import { NodeImageDecoder } from '@/services/media/image-decoder.node';
import { imageDecoderProvider } from '@/services/media/media-providers';
import { NodeMediaStorage } from '@/services/media/media-storage.node';
import { MediaFile } from '@/utils/media-file';

import { DraftArticleState, draftArticleProvider } from './draft-article';

/**
 * Both variables are filled once in beforeAll and shared by the whole file. The DraftArticle tests
 * therefore work on one and the same draft, and each clears it before it ends.
 */
let dir: string;
let container: ProviderContainer;

beforeAll(() => {
  // The unique folder holds the storage's cache and also the covers that the colour test
  // generates.
  dir = mkdtempSync(join(tmpdir(), 'draft-article-'));
  const storage = new NodeMediaStorage(join(dir, 'cache'));
  // Only the image decoder is overridden. The palette generator's provider is left as it is, so
  // the colour test runs the real palette code.
  container = new ProviderContainer({
    overrides: [
      imageDecoderProvider.overrideWithValue(new NodeImageDecoder(storage, new NodeFfmpegRunner())),
    ],
  });
});
afterAll(() => {
  // The container goes first, so nothing it holds outlives the folder. With force, a folder that
  // is already gone raises no error.
  container.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One image embed and one code embed side by side: the tests expect 'asset-1' alone in imageIds,
 * so the code embed's value must not be taken for an image.
 */
const withImage = new Delta()
  .insert('Intro\n')
  .insert({ 'text-editor-single-image': 'asset-1' })
  .insert({ 'text-editor-code': 'code-1' })
  .insert('\n');

describe('DraftArticleState', () => {
  it('starts empty and compares by value', () => {
    const initial = new DraftArticleState();
    expect(initial.content.ops).toEqual([]);
    expect([initial.imageIds, initial.image, initial.title, initial.imageColor]).toEqual([
      [],
      null,
      '',
      null,
    ]);
    expect([initial.codeBlocks.size, initial.imageUrl, initial.mediaAttachments.size]).toEqual([
      0,
      null,
      0,
    ]);
    // One record comes from copyWith, the other from the constructor, each with its own Map. They
    // are equal only if the map entries are compared, not the references.
    const a = initial.copyWith({ title: 'T', codeBlocks: new Map([['c', 'x']]) });
    const b = new DraftArticleState({ title: 'T', codeBlocks: new Map([['c', 'x']]) });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ codeBlocks: new Map([['c', 'y']]) }))).toBe(false);
    expect(a.copyWith({ content: withImage }).equals(a)).toBe(false);
    // An undefined change is filtered out before the merge, so the title stays 'T'.
    expect(a.copyWith({ title: undefined }).title).toBe('T');
  });
});

describe('DraftArticle', () => {
  it('sets and removes code blocks, keeping the rest, and clears to the initial state', async () => {
    const draft = container.read(draftArticleProvider.notifier);
    // With neither a picked cover nor a URL the colour is null, and the padded title is stored as
    // 'Title'.
    await draft.updateArticleDetails({ document: withImage }, null, '  Title  ', null, null);
    draft.updateCodeBlock('code-1', 'print(1)');
    draft.updateCodeBlock('code-2', 'x');
    // The second write to 'code-1' replaces 'print(1)'. Removing 'code-2' then leaves a single
    // entry, and the unknown id returns early without touching the state.
    draft.updateCodeBlock('code-1', 'print(2)');
    draft.removeCodeBlock('code-2');
    draft.removeCodeBlock('unknown');
    const state = container.read(draftArticleProvider);
    expect([...state.codeBlocks]).toEqual([['code-1', 'print(2)']]);
    expect([state.title, state.imageIds, state.imageColor]).toEqual(['Title', ['asset-1'], null]);
    // New details keep the code blocks.
    await draft.updateArticleDetails({ document: withImage }, null, 'Other', null, null);
    expect([...container.read(draftArticleProvider).codeBlocks]).toEqual([['code-1', 'print(2)']]);
    draft.clear();
    expect(container.read(draftArticleProvider).equals(new DraftArticleState())).toBe(true);
  });

  it('computes the colour of a picked cover and keeps the form colour of an uploaded one', async () => {
    // Three quarters orange, a quarter blue: the orange swatch has the largest population.
    const cover = makeMedia(dir, 'cover.webp', [
      '-f',
      'lavfi',
      '-i',
      'color=c=0xe07020:s=64x64,drawbox=x=0:y=0:w=16:h=64:color=0x2040c0:t=fill',
      '-frames:v',
      '1',
    ]);
    const draft = container.read(draftArticleProvider.notifier);
    const image = new MediaFile({ path: cover, mimeType: 'image/webp' });
    // The '#000000' is a decoy: with no URL the form's colour must be ignored, so black in the
    // state would mean the wrong branch ran.
    await draft.updateArticleDetails({ document: withImage }, image, 'T', null, '#000000');
    const color = container.read(draftArticleProvider).imageColor;
    expect(color).toMatch(/^#[0-9a-f]{6}$/);
    // The slices start after the '#': '#e07020' gives e0, 70 and 20, that is 224, 112 and 32.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(color!.slice(i, i + 2), 16));
    // Each channel may be off by up to 11, because encoding the picture and building the palette
    // can shift the colour slightly.
    expect(Math.abs(r! - 0xe0)).toBeLessThan(12);
    expect(Math.abs(g! - 0x70)).toBeLessThan(12);
    expect(Math.abs(b! - 0x20)).toBeLessThan(12);

    // A white cover has no swatch (the palette leaves out near-white pixels): no colour.
    const white = makeMedia(dir, 'white.webp', [
      '-f',
      'lavfi',
      '-i',
      'color=c=white:s=32x32',
      '-frames:v',
      '1',
    ]);
    // The colour passed here must not serve as a fallback when the palette finds no swatch.
    await draft.updateArticleDetails(
      { document: withImage },
      new MediaFile({ path: white, mimeType: 'image/webp' }),
      'T',
      null,
      '#abcdef',
    );
    expect(container.read(draftArticleProvider).imageColor).toBeNull();

    // With a URL the extraction is skipped and '#123456' is stored unchanged. The null image also
    // replaces the white cover of the step before.
    await draft.updateArticleDetails(
      { document: withImage },
      null,
      'T',
      'https://files.example/cover.webp',
      '#123456',
    );
    const kept = container.read(draftArticleProvider);
    expect([kept.imageColor, kept.image, kept.imageUrl]).toEqual([
      '#123456',
      null,
      'https://files.example/cover.webp',
    ]);
    draft.clear();
  });
});
