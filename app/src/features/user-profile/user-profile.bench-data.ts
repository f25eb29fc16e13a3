// The profiles of the profile database bench, shared by its Node part and its Chromium page: the
// rows, and the upsert a developer would write by hand for the same newest-wins rule.

import { EventMessage } from '@zelto/nostr-core';

import { UserMetadataEntity } from '@/connect/models/user-metadata';

export const BENCH_PROFILES = 10_000;

const hex = (n: number, length: number) => n.toString(16).padStart(length, '0');

/** Two versions of each of 5,000 users, the newer one second for half of them. */
export function benchProfiles(): UserMetadataEntity[] {
  return Array.from({ length: BENCH_PROFILES }, (_, i) => {
    const user = i >> 1;
    const newer = (i & 1) === (user & 1) ? 1 : 0;
    return UserMetadataEntity.fromEventMessage(
      new EventMessage({
        id: hex(i + 1, 64),
        pubkey: hex(user + 7, 64),
        createdAt: 1_734_000_000_000_000 + newer,
        kind: 0,
        tags: [['b', hex(user, 64)]],
        content: JSON.stringify({ name: `user${user}`, display_name: `User ${user}`, v: newer }),
        sig: hex(i, 128),
      }),
    );
  });
}

export const PLAIN_PROFILE_UPSERT = `INSERT INTO user_metadata_table
  (id, kind, pubkey, master_pubkey, created_at, sig, content, tags, event_reference)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (master_pubkey) DO UPDATE SET
    id = excluded.id, kind = excluded.kind, pubkey = excluded.pubkey,
    master_pubkey = excluded.master_pubkey, created_at = excluded.created_at, sig = excluded.sig,
    content = excluded.content, tags = excluded.tags, event_reference = excluded.event_reference
  WHERE excluded.created_at > user_metadata_table.created_at
     OR (excluded.created_at = user_metadata_table.created_at
         AND excluded.id < user_metadata_table.id)`;

/** The upsert's values of an entity: its received event, the tags and reference as JSON. */
export function plainProfileRow(entity: UserMetadataEntity): (string | number | null)[] {
  const e = entity.eventMessage!;
  return [
    e.id,
    e.kind,
    e.pubkey,
    entity.masterPubkey,
    e.createdAt,
    e.sig ?? null,
    e.content,
    JSON.stringify(e.tags),
    JSON.stringify(entity.toEventReference().toTag()),
  ];
}
