// The small document helpers of the composers: links flattened before publishing, the tags and
// image ids a document holds, and the empty document. All are pure: they never change their input.

import Delta, { type Op } from 'quill-delta';

import { singleImageEmbed } from './delta-conversion';

/** A link whose text is its own URL becomes one space carrying the link; named links stay. */
export function withFlattenLinks(delta: Delta): Delta {
  const result = new Delta();
  for (const op of delta.ops) {
    const link = op.attributes?.['link'];
    if (
      link !== undefined &&
      link !== null &&
      typeof op.insert === 'string' &&
      op.insert === link
    ) {
      result.insert(' ', { link });
    } else if (op.insert !== undefined) {
      result.insert(op.insert as string | Record<string, unknown>, op.attributes);
    }
  }
  return result;
}

/**
 * The texts of the inserts that begin with "#" or "$", trimmed, in document order and with
 * repeats. Only the first character is looked at: the editor makes each tag its own run.
 */
export function extractTags(delta: Delta): string[] {
  const tags: string[] = [];
  for (const op of delta.ops) {
    const text = op.insert;
    if (typeof text === 'string' && (text.startsWith('#') || text.startsWith('$'))) {
      tags.push(text.trim());
    }
  }
  return tags;
}

function embedOf(op: Op): Record<string, unknown> | undefined {
  const value = op.insert;
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The values of the single-image embeds, in document order. */
export function extractImageIds(delta: Delta): string[] {
  const ids: string[] = [];
  for (const op of delta.ops) {
    const embed = embedOf(op);
    if (embed !== undefined && Object.hasOwn(embed, singleImageEmbed)) {
      ids.push(String(embed[singleImageEmbed]));
    }
  }
  return ids;
}

/** The empty document: its closing line break alone. */
export function buildEmptyDelta(): Delta {
  return new Delta([{ insert: '\n' }]);
}
