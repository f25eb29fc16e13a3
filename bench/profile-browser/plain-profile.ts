// The bare page of the profile page bench: what a web developer would write to show a profile,
// nostr-tools' pool asking the same relays for the same events (the profile, the follow list,
// the followers' lists and the first ten posts) and plain DOM for the name, the counters and the
// entries. Each event's Ed25519 signature is checked, as the network signs with Ed25519.
import { ed25519 } from '@noble/curves/ed25519.js';
import { AbstractSimplePool } from 'nostr-tools/abstract-pool';
import type { Event } from 'nostr-tools/core';

const signaturePrefix = 'eddsa/curve25519:';
const hexBytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (b) => parseInt(b, 16));

function verifyEd25519(event: Event): boolean {
  if (!event.sig.startsWith(signaturePrefix)) return false;
  try {
    return ed25519.verify(
      hexBytes(event.sig.slice(signaturePrefix.length)),
      hexBytes(event.id),
      hexBytes(event.pubkey),
    );
  } catch {
    return false;
  }
}

const pool = new AbstractSimplePool({ verifyEvent: verifyEd25519 });

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Shows the user's profile from the relays; the time to the frame that shows it, in ms. */
async function runPlainProfilePage(relays: string[], pubkey: string): Promise<number> {
  const started = performance.now();
  const [profiles, follows, followers, posts] = await Promise.all([
    pool.querySync(relays, { kinds: [0], '#b': [pubkey], limit: 1 }),
    pool.querySync(relays, { kinds: [3], '#b': [pubkey], limit: 1 }),
    pool.querySync(relays, { kinds: [3], '#p': [pubkey] }),
    pool.querySync(relays, { kinds: [30175, 1, 6], '#b': [pubkey], limit: 10 }),
  ]);
  const profile = JSON.parse(profiles[0]?.content ?? '{}') as { display_name?: string };
  const root = document.createElement('main');
  const name = document.createElement('h1');
  name.textContent = profile.display_name ?? '';
  const counters = document.createElement('p');
  const following = follows[0]?.tags.filter((tag) => tag[0] === 'p').length ?? 0;
  const followerKeys = new Set(followers.map((e) => e.tags.find((t) => t[0] === 'b')?.[1]));
  counters.textContent = `${following} following · ${followerKeys.size} followers`;
  const list = document.createElement('ul');
  for (const post of posts.sort((a, b) => b.created_at - a.created_at)) {
    const item = document.createElement('li');
    item.textContent = post.content;
    list.append(item);
  }
  root.append(name, counters, list);
  document.body.replaceChildren(root);
  await nextFrame();
  return performance.now() - started;
}

(window as unknown as { runPlainProfilePage: typeof runPlainProfilePage }).runPlainProfilePage =
  runPlainProfilePage;
