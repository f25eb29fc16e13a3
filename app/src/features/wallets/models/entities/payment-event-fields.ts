// What the funds-request and payment-sent events share: the tags naming the asset, the optional
// receiver, the content read as a JSON object of texts, and the unsigned event built from them.

import { StateError, EventMessage, nowMicroseconds } from '@zelto/nostr-core';

import { MasterPubkeyTag, RelatedPubkey } from '@/connect/tags/common-tags';
import { type Tag, groupTags } from '@/connect/tags/tag-reader';

import { AssetAddressTag, AssetClassTag, NetworkTag, RequestTag } from './wallet-asset-tags';

export interface PaymentEventTags {
  readonly networkId: string;
  readonly assetClass: string;
  readonly assetAddress: string;
  /** The first "p" tag's pubkey, or null without one. */
  readonly pubkey: string | null;
  /** The first "request" tag's value, or null without one. */
  readonly request: string | null;
}

/**
 * Reads the tags of a payment event: of each name only the first tag is read and checked. A
 * missing "network", "asset_class" or "asset_address" tag fails the read.
 */
export function readPaymentEventTags(event: EventMessage): PaymentEventTags {
  const tags = groupTags(event.tags);
  const first = (name: string): Tag | undefined => tags.get(name)?.[0];
  const required = (name: string): Tag => {
    const tag = first(name);
    if (tag === undefined) throw new StateError(`The event ${event.id} has no "${name}" tag`);
    return tag;
  };
  const p = first('p');
  const request = first(RequestTag.tagName);
  return {
    pubkey: p === undefined ? null : RelatedPubkey.fromTag(p).value,
    networkId: NetworkTag.fromTag(required(NetworkTag.tagName)).value,
    assetClass: AssetClassTag.fromTag(required(AssetClassTag.tagName)).value,
    assetAddress: AssetAddressTag.fromTag(required(AssetAddressTag.tagName)).value,
    request: request === undefined ? null : RequestTag.fromTag(request).value,
  };
}

/** The event's content as a JSON object; anything else fails the read. */
export function readContentObject(content: string): Record<string, unknown> {
  const value: unknown = JSON.parse(content);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('The content of a payment event must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

export function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string or null`);
  return value;
}

/** The JSON object of the keys in order, those without a value left out. */
export function compactObject(
  entries: readonly (readonly [string, string | null | undefined])[],
): Record<string, string> {
  const json: Record<string, string> = {};
  for (const [key, value] of entries) if (value !== null && value !== undefined) json[key] = value;
  return json;
}

export interface UnsignedPaymentEvent {
  readonly kind: number;
  readonly pubkey: string;
  readonly masterPubkey: string | null | undefined;
  readonly networkId: string;
  readonly assetClass: string;
  readonly assetAddress: string;
  /** The receiver's master pubkey: a "p" tag only when set. */
  readonly receiver: string | null | undefined;
  /** A "request" tag only when set. */
  readonly request?: string | null;
  readonly content: Record<string, string>;
}

/**
 * The unsigned event: "b", "network", "asset_class", "asset_address" (an empty address kept),
 * then "p" and "request" when given; created now in microseconds, with its standard id.
 */
export function buildPaymentEvent(args: UnsignedPaymentEvent): EventMessage {
  const tags: string[][] = [
    new MasterPubkeyTag(args.masterPubkey).toTag(),
    new NetworkTag(args.networkId).toTag(),
    new AssetClassTag(args.assetClass).toTag(),
    new AssetAddressTag(args.assetAddress).toTag(),
  ];
  if (args.receiver != null) tags.push(new RelatedPubkey(args.receiver).toTag());
  if (args.request != null) tags.push(new RequestTag(args.request).toTag());
  const createdAt = nowMicroseconds();
  const content = JSON.stringify(args.content);
  const id = EventMessage.calculateEventId({
    content,
    createdAt,
    kind: args.kind,
    pubkey: args.pubkey,
    tags,
  });
  return new EventMessage({ id, pubkey: args.pubkey, createdAt, kind: args.kind, tags, content });
}
