// Small helpers over rich-text deltas for the read-only previews.
import Delta, { type Op } from 'quill-delta';

/**
 * The first `maxLength` text characters of a delta: text operations whole while they fit, the
 * one crossing the limit cut with its attributes, embeds (counting 0) taken while the count is
 * below the limit. No line break is added after a cut.
 */
function truncateDelta(delta: Delta, maxLength: number): Delta {
  const ops: Op[] = [];
  let count = 0;
  for (const op of delta.ops) {
    if (count >= maxLength) break;
    if (typeof op.insert !== 'string') {
      if (op.insert !== undefined) ops.push(op);
      continue;
    }
    const length = op.insert.length;
    if (count + length <= maxLength) {
      ops.push(op);
      count += length;
      continue;
    }
    const cut: Op = { insert: op.insert.slice(0, maxLength - count) };
    if (op.attributes) cut.attributes = op.attributes;
    ops.push(cut);
    count = maxLength;
  }
  return new Delta(ops);
}

/** Whether a delta shows nothing: no operations, or only texts that are empty once trimmed. */
function isBlank(delta: Delta): boolean {
  return delta.ops.every((op) => typeof op.insert === 'string' && op.insert.trim() === '');
}

/** A delta whose last text ends with a line break, as a document's text does. */
function withFinalLineBreak(delta: Delta): Delta {
  const last = delta.ops[delta.ops.length - 1];
  if (last && typeof last.insert === 'string' && !last.insert.endsWith('\n')) {
    return new Delta([...delta.ops]).insert('\n');
  }
  return delta;
}

/** The plain text of a delta as a document holds it: an embed is one character. */
function plainText(delta: Delta): string {
  let text = '';
  for (const op of delta.ops) {
    if (typeof op.insert === 'string') text += op.insert;
    else if (op.insert !== undefined) text += '\uFFFC';
  }
  return text;
}

export const QuillTextUtils = Object.freeze({
  truncateDelta,
  isBlank,
  withFinalLineBreak,
  plainText,
});
