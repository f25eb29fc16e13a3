/*
 * One fully filled record serves as the base for the equality, copy and text cases, which derive
 * changed records from its JSON form. The JSON cases start from sparse maps instead, to show what
 * becomes of absent, fractional and wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import { MediaType, mediaTypeFromMimeType } from './media-type';
import { MediaFile } from './media-file';

/**
 * Each field has a value, so a field that a copy or the JSON form dropped would show up as a
 * difference.
 */
const full = new MediaFile({
  path: '/cache/clip.mp4',
  size: 10,
  name: 'clip.mp4',
  width: 1080,
  height: 1920,
  mimeType: 'video/mp4',
  originalMimeType: 'video/quicktime',
  thumb: '/cache/cover.jpg',
  blurhash: 'LEHV6nWB2yk8',
  duration: 12,
});

describe('MediaFile', () => {
  it('is equal by all ten fields, with a matching hash', () => {
    const same = new MediaFile(full.toJson());
    expect(same.equals(full)).toBe(true);
    // Only equal records are compared by hash; different records may share one, so the loop below
    // checks equals alone.
    expect(same.hashCode).toBe(full.hashCode);
    for (const [field, value] of Object.entries({
      path: '/x',
      size: 11,
      name: 'y',
      width: 1,
      height: 2,
      mimeType: 'image/webp',
      originalMimeType: 'image/png',
      thumb: '/t',
      blurhash: 'other',
      duration: 13,
    })) {
      const changed = new MediaFile({ ...full.toJson(), [field]: value });
      // The second argument of expect names the field in the failure message, as one test runs
      // through them all.
      expect(changed.equals(full), field).toBe(false);
    }
  });

  it('copies the eight replaceable fields and keeps size and blurhash', () => {
    // A null change counts as no change: duration stays 12, which is why the expected object
    // overrides only path and width.
    const copy = full.copyWith({ path: '/cache/out.mp4', width: 608, duration: null });
    expect(copy.toJson()).toEqual({ ...full.toJson(), path: '/cache/out.mp4', width: 608 });
    expect(copy.size).toBe(10);
    expect(copy.blurhash).toBe('LEHV6nWB2yk8');
  });

  it('writes all ten keys with nulls and reads numbers truncated', () => {
    // Absent fields must be null and not merely missing, since toEqual tells null from undefined.
    expect(new MediaFile({ path: 'a' }).toJson()).toEqual({
      path: 'a',
      size: null,
      name: null,
      width: null,
      height: null,
      mimeType: null,
      originalMimeType: null,
      thumb: null,
      blurhash: null,
      duration: null,
    });
    // Fractions are cut and not rounded: 810.9 gives 810, and 12.7 gives 12.
    const read = MediaFile.fromJson({ path: 'p', width: 1080.0, height: 810.9, duration: 12.7 });
    expect([read.width, read.height, read.duration]).toEqual([1080, 810, 12]);
    expect(mediaTypeFromMimeType(read.mimeType ?? '')).toBe(MediaType.unknown);
    // Only path is required, so a map without it fails even though its width is valid.
    expect(() => MediaFile.fromJson({ width: 1 })).toThrow(TypeError);
    expect(() => MediaFile.fromJson({ path: 'p', name: 3 })).toThrow(TypeError);
  });

  it('names every field in its text form and gives the basename', () => {
    const text = full.toString();
    for (const field of Object.keys(full.toJson())) expect(text).toContain(`${field}: `);
    expect(full.basename).toBe('clip.mp4');
  });
});
