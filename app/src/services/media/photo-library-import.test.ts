// Files the user chooses for the photo library: each is taken on its own, what is neither a
// picture nor a video is refused before it is stored, a file that cannot be stored does not stop
// the others, and watchers are told once whatever happened.
import { beforeAll, describe, expect, it } from 'vitest';

import { Logger } from '@/services/logger/logger';

import { MediaKindFilter } from './media-kind-filter';
import { MemoryMediaStorage, MemoryPhotoLibrary, factsFile } from './photo-library.memory';

beforeAll(() => Logger.init({ sink: () => {} }));

/** A storage whose n-th file write (from 1) fails as a full disk would. */
class FailingStorage extends MemoryMediaStorage {
  writes = 0;
  constructor(private readonly failing: number) {
    super();
  }
  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.writes += 1;
    if (this.writes === this.failing) throw new Error('QuotaExceededError');
    return super.writeFile(path, bytes);
  }
}

const file = (name: string, type: string) =>
  new File([factsFile({ width: 4, height: 3 }).slice()], name, { type });

describe('importing chosen files', () => {
  it.each([
    {
      name: 'a PDF among a picture and a video is refused, the others added',
      storage: () => new MemoryMediaStorage(),
      files: () => [
        file('a.png', 'image/png'),
        file('b.pdf', 'application/pdf'),
        file('c.webm', 'video/webm'),
      ],
      added: ['a.png', 'c.webm'],
      failed: 1,
    },
    {
      name: 'a file that cannot be stored leaves the one before and the one after',
      // Each picture writes its file and its thumbnail: the third write is the second file's.
      storage: () => new FailingStorage(3),
      files: () => [
        file('a.png', 'image/png'),
        file('b.png', 'image/png'),
        file('c.png', 'image/png'),
      ],
      added: ['a.png', 'c.png'],
      failed: 1,
    },
  ])('$name', async ({ storage, files, added, failed }) => {
    const library = new MemoryPhotoLibrary({ storage: storage() });
    let notices = 0;
    library.bus.subscribe(() => (notices += 1));
    library.queuedChoices.push(files());
    expect(await library.presentLimitedPicker(MediaKindFilter.common)).toBe(failed);
    expect(notices).toBe(1);
    const listed = await library.assetsRange('recents', MediaKindFilter.common, 0, 10);
    expect(listed.map((asset) => asset.title).sort()).toEqual(added);
    // Nothing refused was kept: each stored file belongs to a listed asset.
    expect(library.storageInMemory.files.size).toBe(added.length * 2);
  });
});
