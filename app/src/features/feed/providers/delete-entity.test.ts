// The delete confirmation's texts, the users a deletion request also goes to, and the account
// deletion's stops: signed out, no main wallet, a cancelled passkey, a failing step.
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { EventMessage, type EventTag } from '@zelto/nostr-core';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import { PasskeyCancelledException } from '@zelto/zelto-identity-client';
import type { ZELTOIdentity } from '@zelto/zelto-identity-client';
import { describe, expect, it, vi } from 'vitest';

import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { e2eeDeleteAccountProvider } from '@/components/seams/chat-seams';
import { mainWalletProvider } from '@/features/core/providers/wallets';
import { I18nAr, I18nDe, I18nEn } from '@/l10n/all-languages.fixtures';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { GenericRepostEntity } from '../models/generic-repost-entity';
import { PostEntity } from '../models/post-entity';
import { ReactionEntity } from '../models/reaction-entity';
import {
  DeleteConfirmationType,
  DeleteConfirmationTypeX,
  concernedUsers,
  postTextDocument,
  deleteAccountNotifierProvider,
  userActionOf,
} from './delete-entity-providers';

const ME = '1'.repeat(64);
const A = '2'.repeat(64);
const B = '3'.repeat(64);

/**
 * The counter gives each event its own id, its value in hex padded to 64 characters; the first
 * event gets 63 zeros and a 1.
 */
let ids = 0;
/**
 * Each event carries ME in its "b" tag and shares one fixed time, so only the kind, the tags, the
 * content and the id tell two events apart. The signature is a placeholder text, so these events
 * fit only code that does not verify it.
 */
const event = (kind: number, tags: EventTag[], content = '') =>
  new EventMessage({
    id: (++ids).toString(16).padStart(64, '0'),
    pubkey: ME,
    createdAt: 1_700_000_000_000_000,
    kind,
    tags: [['b', ME], ...tags],
    content,
    sig: 'sig',
  });

describe('DeleteConfirmationType', () => {
  it('lists story, video, post, article with their icons', () => {
    // toEqual compares the order too, so moving a type within the list breaks this test.
    expect(DeleteConfirmationTypeX.values).toEqual(['story', 'video', 'post', 'article']);
    expect(DeleteConfirmationTypeX.iconAsset(DeleteConfirmationType.story)).toBe(
      'assets/svg/action_createpost_deleterole.svg',
    );
  });

  // The texts are compared whole, so the punctuation of each language counts: the Arabic title and
  // question end with the Arabic question mark, not the Latin one.
  it.each([
    [I18nEn, 'Delete article?', 'Are you sure you want to delete article?'],
    [I18nDe, 'Artikel löschen?', 'Möchten Sie den Artikel wirklich löschen?'],
    [I18nAr, 'حذف المقال؟', 'هل أنت متأكد أنك تريد حذف المقال؟'],
  ])('gives the article texts of each language', (i18n, title, desc) => {
    expect(DeleteConfirmationTypeX.getTitle(DeleteConfirmationType.article, i18n)).toBe(title);
    expect(DeleteConfirmationTypeX.getDesc(DeleteConfirmationType.article, i18n)).toBe(desc);
  });
});

describe('the users a deletion request also goes to', () => {
  const target = new ReplaceableEventReference(A, 30175, 'p');
  // A user is addressed as a kind 0 reference with an empty identifier; its encoded form is what
  // the texts below contain.
  const profile = (pubkey: string) => new ReplaceableEventReference(pubkey, 0, '').encode();
  // The short post has no tags besides "b", so a user found for it can only come from its text.
  const short = (content: string) => PostEntity.fromEventMessage(event(1, [], content));

  it('are the liked or reposted author', () => {
    // Both the "p" tag and the address name A, yet the result holds A once.
    const like = ReactionEntity.fromEventMessage(
      event(7, [['p', A], ['k', '30175'], target.toTag()], '+'),
    );
    const repost = GenericRepostEntity.fromEventMessage(
      event(16, [['p', A], ['k', '30175'], target.toTag()]),
    );
    expect(concernedUsers(like)).toEqual([A]);
    expect(concernedUsers(repost)).toEqual([A]);
  });

  // The first case pins that the list is not made unique: a text naming B, A and B gives [B, A,
  // B]. An address that does not decode is skipped instead of failing the whole request, and an
  // event or address reference adds nobody although it contains its author's key.
  it.each([
    [
      'profile addresses in order, repeats kept',
      () => `hi ${profile(B)} and ${profile(A)}, ${profile(B)}`,
      [B, A, B],
    ],
    ['a profile address in bold markdown', () => `**${profile(A)}** here`, [A]],
    [
      'event and address references, which name no user',
      () =>
        `${new ReplaceableEventReference(A, 30175, 'm').encode()} ${new ImmutableEventReference(B, 'e'.repeat(64), 1).encode()}`,
      [],
    ],
    ['a profile address that does not decode', () => 'see nostr:nprofile1xyz', []],
    ['no address at all', () => 'just words #tag', []],
  ])('of a short post are the users its text mentions: %s', (_, content, expected) => {
    expect(concernedUsers(short(content()))).toEqual(expected);
  });

  it('reads the text as markdown and marks each profile address as a mention', () => {
    const uri = profile(A);
    // The asterisks become the bold attribute and leave the text. The address stays as the
    // inserted text and is repeated in the mention attribute, while the text after it joins the
    // document's closing newline in one insert.
    expect(postTextDocument(`**Hi** ${uri}!`).ops).toEqual([
      { insert: 'Hi', attributes: { bold: true } },
      { insert: ' ' },
      { insert: uri, attributes: { mention: uri } },
      { insert: '!\n' },
    ]);
  });
});

describe('account deletion', () => {
  // The key pair is new in each run; its public half goes into the wallet's signing key, so the
  // signatures made below verify against the wallet.
  const key = ed25519.utils.randomSecretKey();
  const publicKey = bytesToHex(ed25519.getPublicKey(key));

  // An option left out takes the working case: "alice" is signed in, the wallet exists, and
  // signing succeeds unless sign is "cancel". The returned spies show which deletion steps were
  // reached.
  function setUp(options: { keyName?: string | null; wallet?: boolean; sign?: 'cancel' | 'sign' }) {
    const chats = vi.fn(() => Promise.resolve());
    const clear = vi.fn(() => Promise.resolve());
    const deleteUser = vi.fn(() => Promise.resolve());
    const identity = {
      call: () => ({
        wallets: {
          generateHashSignature: (id: string) => {
            // The cancellation is thrown directly, not as a rejected promise; inside an async
            // caller both end up in the same catch.
            if (options.sign === 'cancel') throw new PasskeyCancelledException();
            // An Ed25519 signature has 64 bytes, so its hex has 128 characters: the first 64 are r
            // and the remaining 64 are s.
            const sig = bytesToHex(ed25519.sign(hexToBytes(id), key));
            return Promise.resolve({ signature: { r: sig.slice(0, 64), s: sig.slice(64) } });
          },
        },
        account: { deleteUser },
      }),
    } as unknown as ZELTOIdentity;
    const container = new ProviderContainer({
      overrides: [
        zeltoIdentityProvider.overrideWithValue(AsyncValue.data(identity)),
        mainWalletProvider.overrideWith(() =>
          Promise.resolve(
            options.wallet === false
              ? null
              : ({
                  id: 'main',
                  name: 'main',
                  signingKey: { curve: 'ed25519', scheme: 'EdDSA', publicKey },
                } as never),
          ),
        ),
        e2eeDeleteAccountProvider.overrideWithValue({ deleteAccountConversations: chats }),
        userPreferencesServiceProvider.overrideWith(() => ({ clear }) as never),
      ],
    });
    // Only undefined falls back to "alice". A null has to get through, as it stands for nobody
    // signed in; the ?? operator would turn it into "alice" as well.
    const keyName = options.keyName === undefined ? 'alice' : options.keyName;
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select(keyName);
    // The listener holds the notifier for the whole test, so the state read after the deletion
    // belongs to the instance that ran it. Each test ends by calling done to let it go.
    const held = container.listen(deleteAccountNotifierProvider, () => {});
    const run = async () => {
      // The callback chooses the password flow at once, so no user input is needed for the
      // identity check.
      await container
        .read(deleteAccountNotifierProvider.notifier)
        .deleteAccount(({ onPasswordFlow }) => onPasswordFlow({ password: 'x' }) as never);
      // The outcome is read from the provider because deleteAccount is expected to resolve even
      // when a step fails; if it threw, run would reject and the error tests would not reach their
      // checks.
      return container.read(deleteAccountNotifierProvider);
    };
    return { run, chats, clear, deleteUser, done: () => held.close() };
  }

  it('does nothing while nobody is signed in', async () => {
    const t = setUp({ keyName: null });
    // Being signed out ends as plain data, not as an error, so a caller cannot tell it from
    // success by the state alone.
    expect((await t.run()).kind).toBe('data');
    expect(t.chats).not.toHaveBeenCalled();
    expect(t.clear).not.toHaveBeenCalled();
    t.done();
  });

  it('fails with 10008 without a main wallet and deletes nothing', async () => {
    const t = setUp({ wallet: false });
    const state = await t.run();
    expect(state.kind).toBe('error');
    // toMatchObject looks at the code only, so the error's other fields may change freely.
    expect((state as { error?: unknown }).error).toMatchObject({ code: 10008 });
    expect(t.chats).not.toHaveBeenCalled();
    t.done();
  });

  it('stops quietly when the passkey prompt is cancelled: chats, account and preferences stay', async () => {
    const t = setUp({ sign: 'cancel' });
    // A cancelled prompt leaves no error in the state. That the chats are untouched as well shows
    // that the signature is asked for before anything is deleted.
    expect((await t.run()).kind).toBe('data');
    expect(t.chats).not.toHaveBeenCalled();
    expect(t.deleteUser).not.toHaveBeenCalled();
    expect(t.clear).not.toHaveBeenCalled();
    t.done();
  });

  it('keeps the preferences when a later step fails, the error in the state', async () => {
    const t = setUp({ sign: 'sign' });
    // No relays are reachable here: the publication fails after the chats went.
    const state = await t.run();
    expect(state.kind).toBe('error');
    // Together with the cancelled case this fixes the order: first the signature, then the chats,
    // and the account only after the publication. The chats are already gone when the publication
    // fails, while the account and the preferences remain.
    expect(t.chats).toHaveBeenCalledTimes(1);
    expect(t.deleteUser).not.toHaveBeenCalled();
    expect(t.clear).not.toHaveBeenCalled();
    t.done();
  });

  it('hands the service the Base64 of the event object as UTF-8 JSON', () => {
    // The letter "ü" tells UTF-8 from Latin-1: it is the two bytes C3 BC in UTF-8 but the single
    // byte FC in Latin-1, which the decoder below would read as a replacement character, and the
    // comparison would fail.
    const e = event(5, [], 'ü');
    // atob yields one character per byte, so the characters are turned back into bytes before the
    // UTF-8 decoding; parsing the result of atob directly would garble the "ü".
    expect(
      JSON.parse(
        new TextDecoder().decode(Uint8Array.from(atob(userActionOf(e)), (c) => c.charCodeAt(0))),
      ),
    ).toEqual(e.jsonPayload);
  });
});
