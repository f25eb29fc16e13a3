// Questions about rich-text documents in the Quill Delta format.

import type Delta from 'quill-delta';
import type { Op } from 'quill-delta';

import { EventReference } from '@/connect/models/event-reference';

/** Whether the operation's attributes hold a "link". */
export function isAttributedOperation(operation: Op): boolean {
  return operation.attributes !== undefined && Object.hasOwn(operation.attributes, 'link');
}

function dataText(operation: Op): string {
  const data = operation.insert;
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

export const DeltaExt = Object.freeze({
  /**
   * The master pubkeys of the mentioned users, in document order (a user mentioned twice is
   * listed twice). A mention whose "nostr:" URI does not decode fails the call.
   */
  extractPubkeys(delta: Delta): string[] {
    const pubkeys: string[] = [];
    for (const operation of delta.ops) {
      if (operation.insert === undefined) continue;
      const mention = operation.attributes?.['mention'];
      if (mention === undefined || mention === null) continue;
      pubkeys.push(EventReference.fromEncoded(String(mention)).masterPubkey);
    }
    return pubkeys;
  },

  /** Whether the document is one link and its closing line end. */
  isSingleLinkOnly(delta: Delta): boolean {
    const [first, second] = delta.ops;
    return (
      delta.ops.length === 2 &&
      first !== undefined &&
      isAttributedOperation(first) &&
      second?.insert === '\n'
    );
  },

  /** Whether the document has no operations or only white space. */
  isBlank(delta: Delta): boolean {
    return delta.ops.every((operation) => dataText(operation).trim().length === 0);
  },
});
