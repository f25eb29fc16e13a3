// The amount and coin that a chat message's funds request or payment names, as push texts show
// them. Stand-ins until the conversation page supplies its own display data under these names:
// they read the event embedded in the message's "payment-requested" or "payment-sent" tag and
// look its coin up with `coinByIdProvider`.

import type { EventMessage } from '@zelto/nostr-core';
import { futureProvider } from '@zelto/providers';

import { coinByIdProvider } from '@/features/wallets/providers/coins-providers';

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

/** An integer amount in the coin's smallest unit as a decimal text without trailing zeros. */
export function formatUnits(amount: string, decimals: number): string | null {
  if (!/^\d+$/.test(amount)) return null;
  if (decimals <= 0) return amount.replace(/^0+(?=\d)/, '');
  const padded = amount.padStart(decimals + 1, '0');
  const whole = padded.slice(0, -decimals).replace(/^0+(?=\d)/, '');
  const fraction = padded.slice(-decimals).replace(/0+$/, '');
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

async function displayData(
  read: (id: string) => Promise<{ abbreviation: string; decimals: number } | null>,
  content: Record<string, unknown> | null,
  inUnits: boolean,
): Promise<readonly [string, string] | null> {
  const assetId = content?.['assetId'];
  const amount = content?.['amount'];
  if (typeof assetId !== 'string' || assetId === '' || typeof amount !== 'string') return null;
  const coin = await read(assetId);
  if (!coin) return null;
  const shown = inUnits ? formatUnits(amount, coin.decimals) : amount;
  return shown === null || shown === '' ? null : [shown, coin.abbreviation];
}

/** The requested amount and the coin's abbreviation of a message's funds request, or none. */
export const fundsRequestDisplayDataProvider = futureProvider.family<
  readonly [string, string] | null,
  EventMessage
>(
  (ref, rumor) =>
    displayData(
      (id) => ref.read(coinByIdProvider(id).future),
      embeddedContent(rumor, 'payment-requested'),
      false,
    ),
  { name: 'fundsRequestDisplayDataProvider' },
);

/** The paid amount and the coin's abbreviation of a message's payment, or none. */
export const transactionDisplayDataProvider = futureProvider.family<
  readonly [string, string] | null,
  EventMessage
>(
  (ref, rumor) =>
    displayData(
      (id) => ref.read(coinByIdProvider(id).future),
      embeddedContent(rumor, 'payment-sent'),
      true,
    ),
  { name: 'transactionDisplayDataProvider' },
);
