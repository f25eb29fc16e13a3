// @vitest-environment happy-dom
// What a reader sees: the who-can-reply info sheet explaining a thread's rule (and closing
// itself where there is nothing to explain), and the invite page with its referral code, the
// "Copied" tip's timing and the shared invitation.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import type { Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { ReplaceableEventIdentifier } from '@/connect/tags/common-tags';
import { EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import { WhoCanReplyEventSetting } from '@/connect/tags/event-setting';
import { WhoCanReplySettingsOption } from '@/connect/tags/who-can-reply-settings-option';
import {
  currentUserMetadataProvider,
  userMetadataProvider,
} from '@/features/user/providers/user-metadata-providers';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn, type I18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { Env, EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { MemorySharing } from '@/services/sharing/platform-sharing.memory';

import { ModifiablePostData } from '../../models/modifiable-post-data';
import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { rootPostEntityProvider } from '../../providers/replies-providers';
import {
  COPIED_TIP_MS,
  InviteFriendsPage,
  invitationText,
  publicWebOrigin,
} from './invite-friends-page/invite-friends-page';
import { WhoCanReplyInfoModal } from './who-can-reply-settings-modal/who-can-reply-settings-modal';

// One test switches to fake timers. Without the switch back, the polling in later tests would wait
// on a clock that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Two characters repeated 32 times give the 64 hex characters of a key.
 */
const AUTHOR = 'a1'.repeat(32);
let device: Ed25519KeyStore;
// Creating the key store is asynchronous, so it happens once before the tests. The fixed input
// gives the same signer on each run.
beforeAll(async () => {
  device = await Ed25519KeyStore.fromPrivate('22'.repeat(32));
});

/**
 * The event is signed by the device key, while the "b" tag names the master key the profile
 * belongs to. Building the entity from a real event takes the tests through the same parsing as
 * the app.
 */
async function profile(master: string, name: string, displayName = name) {
  const event = await new UserMetadata({ name, displayName }).toEventMessage(device, [
    ['b', master],
  ]);
  return UserMetadataEntity.fromEventMessage(event);
}

/**
 * Null leaves the settings out altogether, which is a different case from a setting that says
 * everyone. Both are tested below.
 */
async function rootWith(option: WhoCanReplySettingsOption | null) {
  const data = new ModifiablePostData({
    textContent: 'root',
    media: new Map(),
    replaceableEventId: new ReplaceableEventIdentifier('root'),
    publishedAt: new EntityPublishedAt(1_700_000_000_000_000),
    settings: option ? [new WhoCanReplyEventSetting([option])] : undefined,
  });
  return ModifiablePostEntity.fromEventMessage(
    await data.toEventMessage(device, [['b', AUTHOR]], 1_700_000_000_000_000),
  );
}

/**
 * The sheet is opened for this reference. The root provider is overridden, so no reply event has
 * to exist behind it.
 */
const reply = new ReplaceableEventReference(AUTHOR, 30175, 'reply');
const verified = new ReplaceableEventReference('5e'.repeat(32), 30009, 'verified');

/**
 * The router view has to be mounted for a sheet to appear, and the container is returned because
 * opening a sheet goes through it.
 */
function mount(overrides: Override[], i18n: I18n = I18nEn) {
  const container = new ProviderContainer({ overrides });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={i18n}>
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

/**
 * Opens the sheet for a given root. The overrides answer any lookup of a root or a profile with
 * the same object, whatever reference or key is asked for.
 */
async function openInfo(root: ZeltoConnectEntity | null, i18n: I18n) {
  const author = await profile(AUTHOR, 'fw-a1', 'Anna One');
  const container = mount(
    [
      rootPostEntityProvider.overrideWith(() => root),
      userMetadataProvider.overrideWith(() => Promise.resolve(author)),
    ],
    i18n,
  );
  let closed = false;
  act(() => {
    // The promise settles when the sheet closes, and that is how a test learns of it. It is not
    // awaited here, since it stays pending while the sheet is open.
    void showSimpleBottomSheet(container, <WhoCanReplyInfoModal eventReference={reply} />).then(
      () => (closed = true),
    );
  });
  // A function and not the flag itself: the flag changes later, and a returned boolean would keep
  // the value it had at this moment.
  return () => closed;
}

describe('the who-can-reply info sheet', () => {
  // The profile has the name "fw-a1" and the display name "Anna One", so these texts also show
  // that the display name is used. The badge rows name no author, and the other languages place
  // the name by their own word order.
  it.each([
    [WhoCanReplySettingsOption.followedAccounts, I18nEn, 'Only accounts Anna One follow can reply'],
    [
      WhoCanReplySettingsOption.mentionedAccounts,
      I18nEn,
      'Only accounts Anna One mentioned can reply',
    ],
    [
      WhoCanReplySettingsOption.followedAccounts,
      I18nDe,
      'Nur Konten Anna One folgenden können antworten',
    ],
    [
      WhoCanReplySettingsOption.mentionedAccounts,
      I18nDe,
      'Nur Konten Anna One erwähnten können antworten',
    ],
    [
      WhoCanReplySettingsOption.followedAccounts,
      I18nAr,
      'فقط الحسابات التي Anna One يتابعها يمكنها الرد',
    ],
    [
      WhoCanReplySettingsOption.accountsWithBadge(verified),
      I18nEn,
      'Only verified accounts can reply',
    ],
    [
      WhoCanReplySettingsOption.accountsWithBadge(verified),
      I18nDe,
      'Nur verifizierte Konten können antworten',
    ],
  ])('explains %s', async (option, i18n, text) => {
    const closed = await openInfo(await rootWith(option), i18n);
    // The author's profile arrives through a promise, so the full text may not be there on the
    // first render.
    await waitFor(() =>
      expect(screen.getByTestId('who-can-reply-info').getAttribute('data-description')).toBe(text),
    );
    expect(screen.getByTestId('who-can-reply-info').textContent).toContain(
      i18n.whoCanReplyInfoTitle,
    );
    // The counterpart of the self-closing cases below: a sheet with something to explain stays
    // open.
    expect(closed()).toBe(false);
  });

  it.each([
    ['a root not at hand', null],
    ['a thread open to everyone', 'everyone'],
    ['a root without a setting', 'none'],
  ] as const)('closes itself for %s', async (_case, kind) => {
    // "everyone" builds a root with that option and "none" a root without a setting, while null
    // means that there is no root at all.
    const root =
      kind === null
        ? null
        : await rootWith(kind === 'everyone' ? WhoCanReplySettingsOption.everyone : null);
    const closed = await openInfo(root, I18nEn);
    await waitFor(() => expect(closed()).toBe(true));
  });
});

/**
 * Leaving the name out gives "alice", while null keeps the profile loading for good through a
 * promise that never settles. Without an origin the environment is empty, and sharing goes to the
 * clipboard unless a share sheet is asked for.
 */
function mountInvite(options: { name?: string | null; origin?: string; shareSheet?: boolean }) {
  const sharing = new MemorySharing();
  sharing.shareSheet = options.shareSheet ?? false;
  // The spy still calls the real method, so a test can check both the calls and the clipboard
  // content. It is set before the page renders.
  const copies = vi.spyOn(sharing, 'setClipboardText');
  const env = new Env(options.origin ? { [EnvVariable.PUBLIC_WEB_ORIGIN]: options.origin } : {});
  const container = new ProviderContainer({
    overrides: [
      platformSharingProvider.overrideWithValue(sharing),
      envProvider.overrideWithValue(env),
      currentUserMetadataProvider.overrideWith(() =>
        options.name === null
          ? new Promise<never>(() => {})
          : profile(AUTHOR, options.name ?? 'alice'),
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <InviteFriendsPage />
      </LocalizationScope>
    </ProviderScope>,
  );
  return { sharing, copies };
}

/**
 * Reads the attribute as text, so the results are "true" and "false" as strings. The tip stays in
 * the document while hidden, and its mere presence would prove nothing.
 */
const tipShown = (id: string) => screen.getByTestId(id).getAttribute('data-shown');

describe('the invite page', () => {
  it('makes the invitation from the deployment origin, else the served one', () => {
    const sentence = I18nEn.inviteFriendsShareText;
    expect(invitationText(sentence, 'https://vyrell.example', 'alice')).toBe(
      'Be part of Vyrell+, the creator-first social network. https://vyrell.example/@alice',
    );
    // The slash at the end of the configured origin is dropped, since the invitation adds its own
    // before the "@". The second argument counts only when nothing is configured.
    expect(
      publicWebOrigin(
        new Env({ [EnvVariable.PUBLIC_WEB_ORIGIN]: 'https://v.example/' }),
        'http://x',
      ),
    ).toBe('https://v.example');
    expect(publicWebOrigin(new Env({}), 'http://localhost:4173')).toBe('http://localhost:4173');
  });

  it('shows fixed rates and a zero summary, and no code while the profile is unknown', async () => {
    mountInvite({ name: null });
    const page = screen.getByTestId('invite-friends-page');
    // Text content joins the label and the value without a space, hence "First month50%".
    expect(screen.getAllByTestId('invite-percentage-card').map((card) => card.textContent)).toEqual(
      ['First month50%', 'Lifetime10%'],
    );
    // The value elements share the prefix of their rows in the test id. Without the `:not` part
    // they would match too, and the list would hold more than the four rows.
    expect(
      [
        ...page.querySelectorAll(
          '[data-testid="invite-summary-card"] [data-testid^="invite-summary-"]:not([data-testid$="value"])',
        ),
      ].map((row) => row.textContent),
    ).toEqual(['Total referrals0', 'Upgrades0', 'DeFi0', 'Ads0']);
    expect(screen.getByTestId('invite-earnings-card').textContent).toBe(
      'Earnings0.00 ZELTO~ 0.00 USDComing soon...',
    );
    // The query form returns null for a missing element, where the get form would throw. The share
    // button, in contrast, stays on the page and is disabled.
    expect(screen.queryByTestId('invite-referral-card')).toBeNull();
    expect((screen.getByTestId('invite-friends-share') as HTMLButtonElement).disabled).toBe(true);
  });

  it('copies the code and hides the tip 3 s after the first of two taps', async () => {
    const { copies } = mountInvite({});
    // Waits for the profile on real timers, because this lookup polls. Fake timers start only once
    // the button is there.
    const copy = await screen.findByTestId('invite-referral-copy');
    expect(screen.getByTestId('invite-referral-code').textContent).toBe('alice');
    vi.useFakeTimers();
    fireEvent.click(copy);
    expect(tipShown('invite-referral-tip')).toBe('true');
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(copy);
    // With the 3 s of the title, 1000 and 1999 add up to 2999 ms after the first tap, the last
    // moment the tip must still show. One more millisecond hides it, which proves that the second
    // tap at 1000 did not restart the wait.
    act(() => void vi.advanceTimersByTime(COPIED_TIP_MS - 1000 - 1));
    expect(tipShown('invite-referral-tip')).toBe('true');
    act(() => void vi.advanceTimersByTime(1));
    expect(tipShown('invite-referral-tip')).toBe('false');
    // Reaches 4000 ms, when a timer started by the second tap would have ended. The tip has to
    // stay hidden through that moment as well.
    act(() => void vi.advanceTimersByTime(1000));
    expect(tipShown('invite-referral-tip')).toBe('false');
    // The second tap leaves the tip's timing alone but still copies.
    expect(copies.mock.calls).toEqual([['alice'], ['alice']]);
  });

  it('shares the invitation, copying it with the tip where there is no share sheet', async () => {
    const copied = mountInvite({ origin: 'https://vyrell.example' });
    fireEvent.click(await screen.findByTestId('invite-friends-share'));
    const text =
      'Be part of Vyrell+, the creator-first social network. https://vyrell.example/@alice';
    // The copy and the tip both follow asynchronously after the click, so each is waited for.
    await waitFor(() => expect(copied.sharing.clipboard).toBe(text));
    await waitFor(() => expect(tipShown('invite-share-tip')).toBe('true'));
    // Takes the first page down before the second is mounted. With both in the document, a lookup
    // by test id would find two share buttons and throw.
    cleanup();

    // No origin is configured here, so the expected link starts with the origin the page is served
    // from.
    const shared = mountInvite({ name: 'bob', shareSheet: true });
    fireEvent.click(await screen.findByTestId('invite-friends-share'));
    await waitFor(() =>
      expect(shared.sharing.shared).toEqual([
        {
          text: `Be part of Vyrell+, the creator-first social network. ${window.location.origin}/@bob`,
          subject: undefined,
        },
      ]),
    );
    // With a share sheet the text goes there alone: nothing is copied, so no tip may claim it.
    expect(tipShown('invite-share-tip')).toBe('false');
    expect(shared.sharing.clipboard).toBeNull();
  });
});
