// Decodes and checks the emoji groups file off the UI thread; the records travel back as JSON.
import { expose } from 'comlink';
import { decodeEmojiGroups } from './emoji-data';
import type { EmojiGroupJson } from './emoji-data';

const decoder = {
  decode(text: string): EmojiGroupJson[] {
    return decodeEmojiGroups(text).map((group) => group.toJson());
  },
};

export type EmojiGroupsDecoder = typeof decoder;

expose(decoder);
