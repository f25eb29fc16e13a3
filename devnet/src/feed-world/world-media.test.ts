// The feed world's media: made once per process by FFmpeg without holding up the event loop, so
// that a network started in the same process answers while a world is being seeded.
import { describe, expect, it } from 'vitest';

import { worldMediaFiles, worldMediaNames } from './world-media';

describe('the world media', () => {
  it('are made beside the event loop, once per process, a file for each name', async () => {
    let turned = false;
    // Runs at the next turn of the event loop: before the files are made only if the making
    // leaves the loop free.
    setImmediate(() => {
      turned = true;
    });
    const files = await worldMediaFiles();
    expect(turned).toBe(true);
    expect(await worldMediaFiles()).toBe(files);

    const expected = Object.entries(worldMediaNames).flatMap(([name, kind]) =>
      kind === 'image'
        ? [`${name}.jpg`]
        : [`${name}.mp4`, `${name}-poster.jpg`, `${name}-thumb.jpg`],
    );
    expect([...files.keys()].sort()).toEqual(expected.sort());
    for (const [fileName, file] of files) {
      const head = Buffer.from(file.bytes.subarray(0, 12));
      if (fileName.endsWith('.jpg')) {
        expect([file.mimeType, head.readUInt16BE(0)], fileName).toEqual(['image/jpeg', 0xffd8]);
      } else {
        expect([file.mimeType, head.toString('latin1', 4, 8)], fileName).toEqual([
          'video/mp4',
          'ftyp',
        ]);
      }
    }
    // Each picture has a colour of its own name.
    const pictures = Object.keys(worldMediaNames).map((name) => {
      const still = files.get(`${name}.jpg`) ?? files.get(`${name}-poster.jpg`)!;
      return Buffer.from(still.bytes).toString('hex');
    });
    expect(new Set(pictures).size).toBe(pictures.length);
  }, 120_000);
});
