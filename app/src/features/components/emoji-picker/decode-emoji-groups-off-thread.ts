import { wrap } from 'comlink';
import { EmojiGroup, decodeEmojiGroups } from './emoji-data';
import type { EmojiGroupsDecoder } from './emoji-groups-decoder.worker';

/**
 * The groups of the groups file, decoded and checked on a background worker where the platform
 * has workers (in place where it has none, as in Node).
 */
export async function decodeEmojiGroupsOffThread(text: string): Promise<EmojiGroup[]> {
  if (typeof Worker === 'undefined') return decodeEmojiGroups(text);
  const worker = new Worker(new URL('./emoji-groups-decoder.worker.ts', import.meta.url), {
    type: 'module',
    name: 'emoji-groups-decoder',
  });
  try {
    const groups = await wrap<EmojiGroupsDecoder>(worker).decode(text);
    return groups.map((group) => EmojiGroup.fromJson(group));
  } finally {
    worker.terminate();
  }
}
