// Checks the kind-27235 authorization of a file-storage request: "Bearer " and the Base64 of the
// signed event, bound to the request's URL and method, fresh, and (for uploads) to the file hash.
import { toMicroseconds } from '@zelto/nostr-core';
import { invalidReason, masterOf, type NostrEvent } from '../relay/event-checks.js';

export interface HttpAuthExpectation {
  url: string;
  method: string;
  /** How far the event's created_at may be from now. */
  windowSeconds: number;
  now?: () => number;
}

export type HttpAuthResult =
  | { ok: true; event: NostrEvent; owner: string; payload: string | undefined }
  | { ok: false; reason: string };

const tagValue = (e: NostrEvent, name: string) => e.tags.find((t) => t[0] === name)?.[1];

/**
 * Checks of events already seen, by the exact header text: a chunked upload sends one bearer on
 * every request, and its id and signature need checking once. Bounded; the oldest go first.
 */
const checked = new Map<string, string | undefined>();
const CHECKED_LIMIT = 256;

function checkedReason(header: string, event: unknown): string | undefined {
  if (checked.has(header)) return checked.get(header);
  const reason = invalidReason(event);
  checked.set(header, reason);
  if (checked.size > CHECKED_LIMIT) checked.delete(checked.keys().next().value as string);
  return reason;
}

export function checkHttpAuth(
  header: string | undefined,
  expected: HttpAuthExpectation,
): HttpAuthResult {
  if (!header?.startsWith('Bearer ')) return { ok: false, reason: 'missing authorization' };
  let event: unknown;
  try {
    event = JSON.parse(Buffer.from(header.slice('Bearer '.length), 'base64').toString('utf8'));
  } catch {
    return { ok: false, reason: 'authorization is not a Base64 JSON event' };
  }
  const invalid = checkedReason(header, event);
  if (invalid) return { ok: false, reason: `invalid authorization event: ${invalid}` };
  const e = event as NostrEvent;
  if (e.kind !== 27235) return { ok: false, reason: 'authorization event must be of kind 27235' };
  if (tagValue(e, 'u') !== expected.url) return { ok: false, reason: 'authorization url mismatch' };
  if (tagValue(e, 'method')?.toUpperCase() !== expected.method) {
    return { ok: false, reason: 'authorization method mismatch' };
  }
  const now = (expected.now ?? Date.now)() / 1000;
  if (Math.abs(now - toMicroseconds(e.created_at) / 1_000_000) > expected.windowSeconds) {
    return { ok: false, reason: 'authorization event is not fresh' };
  }
  return { ok: true, event: e, owner: masterOf(e), payload: tagValue(e, 'payload') };
}
