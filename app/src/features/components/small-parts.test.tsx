// @vitest-environment happy-dom
// The small parts other screens show: the skeleton box's size, the group header read from the
// latest message (without a subject, without media, with a picture that does or does not
// decrypt), the receive warning card and the payment card's three states.
import { cleanup, render, screen } from '@testing-library/react';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer, type Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import { alice, bob, carol, chatMessage } from '@/features/chat/database/dao/chat-stores.fixtures';
import { UserPaymentFlowCard } from '@/features/user/pages/payments/user-payment-flow-card';
import {
  isNicknameProvenProvider,
  isUserVerifiedProvider,
} from '@/features/user/providers/badge-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import {
  type MediaEncryptionService,
  mediaEncryptionServiceProvider,
} from '@/services/media-encryption/media-encryption-service';
import { Logger } from '@/services/logger/logger';

import { GroupMessagesHeader } from './group-messages-header/group-messages-header';
import { ReceiveCoinsInfoCard } from './receive-info-card/receive-info-card';
import { SkeletonBox } from './skeleton-box/skeleton-box';

// Unmounts what the test rendered, so test ids are looked up in one tree at a time, and undoes the
// spies on `Logger.error` and `URL.createObjectURL`, so the "called once" checks start from zero.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the node in a fresh provider container, so no provider state passes from one test to the
 * next. The English texts are fixed here because the tests compare whole sentences such as "3
 * members".
 */
function show(node: ReactNode, overrides: Override[] = []) {
  render(
    <ProviderScope container={new ProviderContainer({ overrides })}>
      <LocalizationScope i18n={I18nEn}>{node}</LocalizationScope>
    </ProviderScope>,
  );
}

describe('SkeletonBox', () => {
  // The second column is the text looked for in `maxWidth`: "170" for a width of 170, nothing for
  // a box without a width.
  it.each([
    [170, '170'],
    [undefined, ''],
  ])('with width %s is at most that wide and at most 40 high', (width, maxWidth) => {
    show(<SkeletonBox width={width} height={40} />);
    const box = screen.getByTestId('skeleton-box');
    expect(box.closest('[data-testid="skeleton"]')).not.toBeNull();
    expect(box.style.width).toBe('100%');
    // Looks for the number only, so the check does not depend on how `du` writes its unit.
    expect(box.style.maxWidth).toContain(maxWidth);
    // Every string contains the empty string, so the row without a width needs this exact
    // comparison to prove that no maximum is set.
    if (width === undefined) expect(box.style.maxWidth).toBe('');
    expect(box.style.maxHeight).toContain('40');
  });
});

/**
 * A media tag for one encrypted image: after the tag name, each entry is a key, a space and its
 * value. The header test adds it to a message through `extraTags`.
 */
const picture = [
  'imeta',
  'url https://files.example/group.webp',
  'm image/webp',
  'ox 0a0b',
  'encryption-key key nonce mac aes-gcm',
];

/** Decrypts the one picture, or fails, recording whose key it was asked for. */
function mediaService(outcome: 'decrypts' | 'fails') {
  // Filled by the service and returned with the override, so a test can wait until the picture has
  // been requested.
  const asked: string[] = [];
  const service = {
    retrieveEncryptedMedia: (_attachment: unknown, author: string) => {
      // Recorded before the outcome is chosen, so a failing request shows up in `asked` as well.
      asked.push(author);
      return outcome === 'decrypts'
        ? Promise.resolve({ bytes: new Uint8Array([1, 2, 3]) })
        : Promise.reject(new Error('bad mac'));
    },
  } as unknown as MediaEncryptionService;
  return { asked, override: mediaEncryptionServiceProvider.overrideWith(() => service) };
}

describe('the group conversation header', () => {
  // The count is the number of keys in `p`: three keys give 3 and an empty list gives 0. A missing
  // subject gives an empty name, not a placeholder text.
  it.each([
    ['a subject and three members', { subject: 'Hikers', p: [alice, bob, carol] }, 'Hikers', 3],
    ['no subject', { p: [alice, bob] }, '', 2],
    ['no related keys', { subject: 'Quiet', p: [] }, 'Quiet', 0],
  ])('for a message with %s shows its name and member count', (_n, fields, name, count) => {
    show(<GroupMessagesHeader latestMessage={chatMessage({ d: 'm1', h: 'g1', ...fields })} />);
    expect(screen.getByTestId('messaging-header-name').textContent).toBe(name);
    const tile = screen.getByTestId('member-count-tile');
    // Data attributes are strings, so the number is converted before comparing.
    expect(tile.dataset['count']).toBe(String(count));
    expect(tile.textContent).toBe(`${count} members`);
    expect(screen.getByTestId('default-group-avatar')).toBeTruthy();
  });

  it('shows an empty name and 0 for a message whose chat data does not read', () => {
    // Silences the expected error and counts it.
    const log = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    // No "h" tag: not a chat message.
    show(<GroupMessagesHeader latestMessage={chatMessage({ d: 'm2', subject: 'Lost' })} />);
    expect(screen.getByTestId('messaging-header-name').textContent).toBe('');
    expect(screen.getByTestId('member-count-tile').dataset['count']).toBe('0');
    // Exactly one error: the unreadable message is reported, and not once for each part of the
    // header that uses it.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['decrypts', true],
    ['fails', false],
  ] as const)('with a group picture that %s', async (outcome, shown) => {
    const log = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    // Gives the decrypted bytes a fixed address, which the image's `src` can then be compared
    // with.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:group-picture');
    const media = mediaService(outcome);
    show(
      <GroupMessagesHeader
        latestMessage={chatMessage({ d: 'm3', h: 'g1', subject: 'Pics', extraTags: [picture] })}
      />,
      [media.override],
    );
    // The header does not wait for the picture.
    expect(screen.getByTestId('messaging-header-name').textContent).toBe('Pics');
    // The request starts after the first render, so it is waited for. The exact list also proves
    // that the picture is requested once, with alice as the author.
    await vi.waitFor(() => expect(media.asked).toEqual([alice]));
    if (shown) {
      await vi.waitFor(() =>
        expect(
          screen.getByTestId('messaging-header-avatar').querySelector('img')?.getAttribute('src'),
        ).toBe('blob:group-picture'),
      );
    } else {
      // The default avatar could also be there while the picture is still loading. Waiting for the
      // logged error first makes the next check speak of the state after the failure.
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
      expect(screen.getByTestId('default-group-avatar')).toBeTruthy();
    }
  });
});

describe('the receive warning card', () => {
  it('says the one fixed text, naming no network', () => {
    show(<ReceiveCoinsInfoCard />);
    expect(screen.getByTestId('receive-info-card').textContent).toBe(
      'Network mismatch will lead to permanent loss of funds. Always confirm before sending.',
    );
  });
});

describe('the payment card', () => {
  // Two characters repeated 32 times give a key of 64 hex characters.
  const ANN = 'a1'.repeat(32);
  // Builds a profile event with a key of its own and names `ANN` in the "b" tag, the same pubkey
  // the card is given. It is async because both making the key and building the event are awaited.
  const annProfile = async () => {
    const key = await Ed25519KeyStore.fromPrivate('11'.repeat(32));
    return UserMetadataEntity.fromEventMessage(
      await new UserMetadata({ name: 'ann', displayName: 'Ann Example' }).toEventMessage(key, [
        ['b', ANN],
      ]),
    );
  };
  // Fixed badge values for every row, so the rows differ in the profile alone.
  const badges = [
    isUserVerifiedProvider.overrideWith(() => false),
    isNicknameProvenProvider.overrideWith(() => true),
  ];
  // The three states come from three promises: one that never settles keeps the card loading, one
  // that gives null stands for a missing profile, and one gives the profile. A null test id means
  // that no card is expected.
  it.each([
    ['loading', () => new Promise<never>(() => {}), 'user-payment-flow-card-loading'],
    ['missing', () => Promise.resolve(null), null],
    ['loaded', annProfile, 'user-payment-flow-card'],
  ] as const)('for a %s profile', async (_n, metadata, testId) => {
    // `metadata` is called inside the override, so its promise is created when the provider is
    // built, not when the table is.
    show(<UserPaymentFlowCard pubkey={ANN} />, [
      userMetadataProvider.overrideWith(() => metadata()),
      ...badges,
    ]);
    if (testId === null) {
      // `queryByTestId` returns null where `getByTestId` would throw, which suits a check for
      // absence. The loading card has to go first: while it is still shown, the loaded card would
      // be absent for that reason alone.
      await vi.waitFor(() =>
        expect(screen.queryByTestId('user-payment-flow-card-loading')).toBeNull(),
      );
      expect(screen.queryByTestId('user-payment-flow-card')).toBeNull();
      return;
    }
    // Retries until the card appears, as the profile arrives asynchronously.
    const card = await screen.findByTestId(testId);
    if (testId === 'user-payment-flow-card') {
      expect(card.textContent).toContain('Ann Example');
      expect(card.textContent).toContain('@ann');
    } else {
      // The card that never finishes loading must hold the placeholder row, not just an empty
      // frame.
      expect(card.querySelector('[data-testid="item-loading-state"]')).not.toBeNull();
    }
  });
});
