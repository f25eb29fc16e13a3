/*
 * Checks the shared ratio for media shown together and the ratio of a single library asset. Tables
 * feed lists of ratios to attachedMediaAspectRatio and pairs of width and height to
 * fromAssetEntity. The last case chains the two, following assets of unknown size through to the
 * shared result.
 */
import { describe, expect, it } from 'vitest';
import { AssetType, type AssetEntity } from '@/features/gallery/models/asset-entity';
import { MediaAspectRatio, attachedMediaAspectRatio } from './media-aspect-ratio';

/** A photo-library asset as the library would report it. */
const asset = (width: number, height: number): AssetEntity => ({
  id: 'asset-1',
  width,
  height,
  duration: 0,
  type: AssetType.image,
  mimeType: 'image/jpeg',
});

describe('attachedMediaAspectRatio', () => {
  it.each([
    ['a tie goes to portrait, raised to 0.85', [2.0, 0.5], 0.85],
    ['landscape wins two to one, capped at 3.0', [4.0, 1.5, 0.9], 2.25],
    ['an absent ratio counts as 3.0', [undefined], 3.0],
    ['nothing gives 0.0', [], 0.0],
    ['a ratio that is not a number joins no group', [Number.NaN], 0.0],
    ['a square is landscape', [1.0, 1.0, 0.9], 1.0],
  ])('%s', (_name, ratios, expected) => {
    const result = attachedMediaAspectRatio(ratios.map((r) => new MediaAspectRatio(r)));
    // The mean is a floating-point result, hence the tolerance. For [4.0, 1.5, 0.9] the landscape
    // group wins with (3.0 + 1.5) / 2 = 2.25.
    expect(result.aspectRatio).toBeCloseTo(expected, 10);
  });
});

describe('MediaAspectRatio.fromAssetEntity', () => {
  it.each([
    ['a landscape photo', 4032, 3024, 4032 / 3024],
    ['a portrait video', 1080, 1920, 0.5625],
    ['a square', 512, 512, 1.0],
    ['an asset of unknown width', 0, 1080, undefined],
    ['an asset of unknown size', 0, 0, undefined],
  ])('%s', (_name, width, height, expected) => {
    expect(MediaAspectRatio.fromAssetEntity(asset(width, height)).aspectRatio).toBe(expected);
  });

  it('joins attached media: a portrait asset beside two of unknown size loses to them', () => {
    const ratios = [asset(1080, 1920), asset(0, 0), asset(0, 0)].map((a) =>
      MediaAspectRatio.fromAssetEntity(a),
    );
    // The two unknown sizes count as landscape at 3.0 each and outnumber the one portrait item, so
    // its 0.5625 has no part in the mean.
    expect(attachedMediaAspectRatio(ratios).aspectRatio).toBe(3.0);
  });
});
