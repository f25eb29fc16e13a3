// The coin id of a chat message's funds request, read loosely from the event embedded in its
// "payment-requested" tag, so that the background handler can load that coin before it parses
// the message. The amount and coin shown in push texts come from the chat's display data.

import type { EventMessage } from '@zelto/nostr-core';

/** The content of the event embedded in the message's first non-empty tag named `name`. */
function embeddedContent(
  rumor: EventMessage | null | undefined,
  name: string,
): Record<string, unknown> | null {
  if (!rumor) return null;
  const tag = rumor.tags.find((t) => t.length > 0 && t[0] === name);
  const value = tag?.[1];
  if (!value) return null;
  try {
    const event: unknown = JSON.parse(value);
    const content = (event as { content?: unknown } | null)?.content;
    if (typeof content !== 'string') return null;
    const parsed: unknown = JSON.parse(content);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The coin id of a funds request: the "assetId" of the event in the message's
 * "payment-requested" tag; none when there is no such tag or it does not read.
 */
export function _extractCoinIdFromPaymentRequestedTag(
  rumor: EventMessage | null | undefined,
): string | null {
  const assetId = embeddedContent(rumor, 'payment-requested')?.['assetId'];
  return typeof assetId === 'string' && assetId !== '' ? assetId : null;
}
