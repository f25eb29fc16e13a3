/*
 * Runs the draft rules without rendering the page: a list of edits is folded over a stored
 * profile, and the result is checked for its field values, for an untouched field and for whether
 * it counts as changed. A separate case covers the image half of the change check, which looks at
 * the processor state and not at the profile.
 */
import { describe, expect, it } from 'vitest';

import { UserMetadata } from '@/connect/models/user-metadata';
import { ImageProcessorState } from '@/features/user/providers/image-processor-notifier';
import type { MediaFile } from '@/utils/media-file';

import { draftDiffers, editDraft, hasProcessedImage } from './draft-metadata';
import type { DraftField } from './draft-metadata';

const stored = new UserMetadata({
  name: 'ann',
  displayName: 'Ann',
  about: 'Hi',
  location: 'Berlin',
  website: 'https://ann.example',
  category: 'knitting',
  wallets: new Map([['ion', 'addr']]),
});

type Edit = readonly [DraftField, string];

describe('the profile draft', () => {
  // Each row holds a name, the edits in order, the fields to check afterwards and the expected
  // change flag. A field listed as undefined is still checked, because Object.entries yields its
  // key, whereas an empty object checks no edited field.
  it.each<[string, readonly Edit[], Partial<Record<DraftField, string | undefined>>, boolean]>([
    [
      'a character typed and deleted',
      [
        ['displayName', 'Anna'],
        ['displayName', 'Ann'],
      ],
      {},
      false,
    ],
    ['a new display name', [['displayName', 'Anna']], { displayName: 'Anna' }, true],
    ['a nickname as typed', [['name', 'ann.b']], { name: 'ann.b' }, true],
    ['a location of spaces is kept', [['location', '   ']], { location: '   ' }, true],
    ['an emptied location is removed', [['location', '']], { location: undefined }, true],
    ['a bio of blanks is removed', [['about', ' \n ']], { about: undefined }, true],
    ['a blank website is removed', [['website', '  ']], { website: undefined }, true],
    // The field shows the address without "https://": typing it back is no change.
    ['the website typed back without scheme', [['website', 'ann.example']], {}, false],
    ['a website without scheme', [['website', 'new.example']], { website: 'new.example' }, true],
    ['a category from the sheet', [['category', 'trading']], { category: 'trading' }, true],
  ])('%s', (_name, edits, fields, differs) => {
    // Each edit works on the draft the previous one returned. Typing "Anna" and then "Ann"
    // therefore ends in a record equal by value to the stored one, and the flag is false.
    const draft = edits.reduce((d, [field, text]) => editDraft(d, field, text), stored);
    for (const [field, value] of Object.entries(fields)) {
      expect(draft[field as DraftField]).toBe(value);
    }
    // Fields the page does not edit are carried over.
    expect(draft.wallets).toEqual(stored.wallets);
    expect(draftDiffers(stored, draft)).toBe(differs);
  });

  it('counts only a processed image as a change', () => {
    const file = { path: 'blob:a', mimeType: 'image/webp' } as unknown as MediaFile;
    expect(hasProcessedImage(ImageProcessorState.initial)).toBe(false);
    expect(hasProcessedImage({ kind: 'cropped', file })).toBe(false);
    // The cropped state above carries the very same file, so it is the kind alone that decides.
    expect(hasProcessedImage({ kind: 'processed', file })).toBe(true);
  });
});
