// The content the tests share as links, on a relay: a sharer's presence (delegation, profile,
// relay lists), a kind-30175 post with a video, one with an expiration (a story), a kind-30023
// article, and a post in the sharer's name signed by a key the sharer never delegated.
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';
import { publishToRelay, userPresenceEvents } from './seed-profiles';

export interface SharedEvents {
  /** The sharer's master pubkey. */
  readonly master: string;
  readonly videoPost: EventMessage;
  readonly story: EventMessage;
  readonly article: EventMessage;
  readonly profile: EventMessage;
  /** Signed by a key the sharer never delegated: no post of the sharer. */
  readonly forgedPost: EventMessage;
}

export async function seedSharedEvents(relayUrl: string): Promise<SharedEvents> {
  const master = await Ed25519KeyStore.generate();
  const device = await Ed25519KeyStore.generate();
  const stranger = await Ed25519KeyStore.generate();
  const presence = await userPresenceEvents({
    master,
    device,
    profile: { nickname: 'sharer', displayName: 'Sharer' },
    relays: [relayUrl],
  });
  const now = Date.now() * 1000;
  const signed = (
    signer: Ed25519KeyStore,
    kind: number,
    d: string,
    content: string,
    tags: EventTag[],
  ) =>
    EventMessage.fromData({
      signer,
      kind,
      content,
      tags: [['b', master.publicKey], ['d', d], ['published_at', String(now)], ...tags],
      createdAt: now,
    });
  const video: EventTag = [
    'imeta',
    'url http://127.0.0.1/v.mp4',
    'm video/mp4',
    'dim 720x1280',
    `ox ${'0'.repeat(64)}`,
  ];
  const videoPost = await signed(device, 30175, 'video-post', 'A clip', [video]);
  const expiration = String(Math.floor(Date.now() / 1000) + 24 * 3600);
  const story = await signed(device, 30175, 'story', 'A story', [
    ['expiration', expiration],
    video,
  ]);
  const article = await signed(device, 30023, 'article', '# An article', [['title', 'An article']]);
  const forgedPost = await signed(stranger, 30175, 'forged', 'Not mine', [video]);
  await publishToRelay(relayUrl, [...presence, videoPost, story, article, forgedPost]);
  const profile = presence.find((event) => event.kind === 0)!;
  return { master: master.publicKey, videoPost, story, article, profile, forgedPost };
}
