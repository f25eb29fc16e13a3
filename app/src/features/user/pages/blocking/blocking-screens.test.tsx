// @vitest-environment happy-dom
// The blocking screens: the title's count of distinct blocked users, the block button's two
// looks with unblock at once and block through the confirmation, and the blocked-users row in
// each state of the profile.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { AsyncNotifier, AsyncValue, ProviderContainer, type Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { appRouteTree } from '@/app/router';
import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { BlockedUserEntity } from '@/features/user-block/models/blocked-user-entity';
import {
  currentUserBlockListNotifierProvider,
  IsBlockedNotifier,
  isBlockedNotifierProvider,
} from '@/features/user-block/providers/block-list-providers';
import {
  ToggleBlockNotifier,
  toggleBlockNotifierProvider,
} from '@/features/user-block/providers/block-user-providers';
import {
  isNicknameProvenProvider,
  isUserVerifiedProvider,
} from '@/features/user/providers/badge-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { rootNavigatorProvider, routerConfigProvider } from '@/router/router-provider';

import { BlockUserButton } from './block-user-button';
import { BlockedUserListItem } from './blocked-user-list-item';
import { BlockedUsersAppBar, blockedUsersCount } from './blocked-users-app-bar';

/**
 * ME is the signed-in user and the owner named in the block events' b tag; ANN and BOB are the
 * users those events block. They are plain 64-character strings, unrelated to the device key that
 * does the signing.
 */
const ME = '1'.repeat(64);
const ANN = 'a'.repeat(64);
const BOB = 'b'.repeat(64);
let device: Ed25519KeyStore;
let ann: UserMetadataEntity;

beforeAll(async () => {
  // One device key signs Ann's profile as well as the block events. Whom an event is about comes
  // from its tags, here a b tag with ANN, so no key pair is needed for Ann.
  device = await Ed25519KeyStore.fromPrivate('11'.repeat(32));
  ann = UserMetadataEntity.fromEventMessage(
    await new UserMetadata({ name: 'ann', displayName: 'Ann Example' }).toEventMessage(device, [
      ['b', ANN],
    ]),
  );
});
// The row cases run one after another in the same document. A row left over from one case would be
// found by the next one's id checks.
afterEach(cleanup);

/**
 * Builds a signed event with one p tag per blocked key and parses it back, so the count is tested
 * on real entities: blockEvent(ANN, BOB) carries b ME, p ANN and p BOB.
 */
async function blockEvent(...blocked: string[]): Promise<BlockedUserEntity> {
  const event = await EventMessage.fromData({
    signer: device,
    kind: 1757,
    tags: [['b', ME], ...blocked.map((key) => ['p', key])],
    content: '',
  });
  return BlockedUserEntity.fromEventMessage(event);
}

class Me extends CurrentPubkeySelector {
  override build(): string | null {
    return ME;
  }
}

/** The block states of this test: who is blocked, flipped by the toggle below. */
const blockedKeys = new Set<string>();
/**
 * The newest notifier made for each key, so that the toggle can reach the one the mounted button
 * watches. The map outlives a test; a later mount replaces the entry when it creates its own
 * notifier for that key.
 */
const blockStates = new Map<string, FixedBlockState>();

class FixedBlockState extends IsBlockedNotifier {
  constructor(private readonly key: string) {
    super(key);
    blockStates.set(key, this);
  }
  /**
   * Reads the shared set when the provider is first built, so a test has to fill blockedKeys
   * before it mounts.
   */
  override build(): boolean {
    return blockedKeys.has(this.key);
  }
  /**
   * Changing a plain Set notifies nobody. Assigning state is what carries the new answer to the
   * watching button.
   */
  show(): void {
    this.state = AsyncValue.data(blockedKeys.has(this.key));
  }
}

/**
 * Stands in for the block service: it flips the key in blockedKeys and sends no event, so a test
 * can read the outcome straight from the set.
 */
class RecordedToggle extends ToggleBlockNotifier {
  override toggle(masterPubkey: string): Promise<void> {
    if (blockedKeys.has(masterPubkey)) blockedKeys.delete(masterPubkey);
    else blockedKeys.add(masterPubkey);
    // Has to follow the change to the set, because show() reads the set again. Without a notifier
    // for this key there is nothing to refresh and the call is skipped.
    blockStates.get(masterPubkey)?.show();
    return Promise.resolve();
  }
}

/**
 * Renders a node with the user, block states, toggle and badges fixed; extra supplies what a
 * single test needs besides, such as the block list or a profile. The container is returned so
 * that a test can look into the navigator.
 */
function mount(node: React.ReactNode, extra: Override[] = []): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [
      routerConfigProvider.overrideWith(() => ({ tree: appRouteTree() })),
      currentPubkeySelectorProvider.overrideWith(() => new Me()),
      isBlockedNotifierProvider.overrideWith((key) => new FixedBlockState(key)),
      toggleBlockNotifierProvider.overrideWith(() => new RecordedToggle()),
      isUserVerifiedProvider.overrideWith(() => false),
      isNicknameProvenProvider.overrideWith(() => true),
      ...extra,
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>{node}</LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

/**
 * Sheets are counted in the navigator's root stack, not in the DOM, because mount renders only the
 * given node and nothing that would draw the stack.
 */
const simpleSheets = (container: ProviderContainer) =>
  container.read(rootNavigatorProvider).state.root.filter((entry) => entry.kind === 'simpleSheet');

describe('the blocked-users title', () => {
  // The cases rule out simpler counts. Two events for ANN must give 1, so events are not counted;
  // ANN, BOB and BOB again must give 2, so the p tags are not simply added up.
  it.each<[string, string[][], number]>([
    ['no block events', [], 0],
    ['two events naming the same user', [[ANN], [ANN]], 1],
    ['an event naming two users beside one naming one of them', [[ANN, BOB], [BOB]], 2],
  ])('counts %s', async (_name, events, count) => {
    const blocks = await Promise.all(events.map((keys) => blockEvent(...keys)));
    expect(blockedUsersCount(blocks)).toBe(count);
  });

  it('reads "Blocked users" while the list loads, then adds the count', async () => {
    // Assigned only when build runs, which happens as the mounted bar first watches the list.
    // Calling release before mount would fail.
    let release!: (list: BlockedUserEntity[]) => void;
    class Pending extends AsyncNotifier<BlockedUserEntity[]> {
      build(): Promise<BlockedUserEntity[]> {
        return new Promise((resolve) => (release = resolve));
      }
    }
    mount(<BlockedUsersAppBar />, [
      // A list that is still being read (the real one starts from what the database holds).
      currentUserBlockListNotifierProvider.overrideWith(() => new Pending() as never),
    ]);
    expect(screen.getByTestId('blocked-users-title').textContent).toBe('Blocked users');
    const list = [await blockEvent(ANN), await blockEvent(ANN), await blockEvent(BOB)];
    // The async act lets the resolved list pass through the notifier and re-render the bar before
    // the title is read. Three events name ANN, ANN and BOB, hence "(2)".
    await act(async () => release(list));
    expect(screen.getByTestId('blocked-users-title').textContent).toBe('Blocked users (2)');
  });
});

describe('the block button', () => {
  it('unblocks at once, and asks again before blocking', async () => {
    // The set is shared by the whole file, so each test that uses it clears it first and does not
    // depend on the order of the tests.
    blockedKeys.clear();
    blockedKeys.add(ANN);
    const container = mount(<BlockUserButton pubkey={ANN} />);
    // Looked up anew at each use, so the checks after a click don't hold on to an element from an
    // earlier render.
    const button = () => screen.getByTestId('block-user-button');
    expect(button().textContent).toBe('Unblock');
    await act(async () => fireEvent.click(button()));
    expect(blockedKeys.has(ANN)).toBe(false);
    expect(button().textContent).toBe('Block');
    expect(simpleSheets(container)).toHaveLength(0);
    // ANN is unblocked by now, so the same button takes its other path and opens one sheet,
    // leaving the set as it was.
    await act(async () => fireEvent.click(button()));
    expect(simpleSheets(container)).toHaveLength(1);
    // Only the confirmation blocks.
    expect(blockedKeys.has(ANN)).toBe(false);
  });
});

describe('a blocked-users row', () => {
  // Each case holds a function, so its promise is made only when the profile provider asks. A
  // rejected promise created with the table would have no handler while the earlier cases run.
  it.each<[string, () => Promise<UserMetadataEntity | null>, string | null]>([
    ['loading', () => new Promise(() => undefined), 'blocked-user-skeleton'],
    ['failed', () => Promise.reject(new Error('offline')), 'blocked-user-skeleton'],
    ['without a profile', () => Promise.resolve(null), null],
    ['with a profile', () => Promise.resolve(ann), 'blocked-user-row'],
  ])('%s', async (_name, metadata, shown) => {
    blockedKeys.clear();
    blockedKeys.add(ANN);
    mount(<BlockedUserListItem pubkey={ANN} />, [
      userMetadataProvider.overrideWith(() => metadata()),
    ]);
    // Gives settled promises a turn to reach the row and re-render it. The "loading" promise never
    // settles, so that case still shows its skeleton afterwards.
    await act(async () => undefined);
    const ids = ['blocked-user-skeleton', 'blocked-user-row'];
    // Checks both ids in each case: the expected one is present and the other absent. With shown
    // null, as for a user without a profile, neither may appear.
    for (const id of ids) expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    if (shown === 'blocked-user-row') {
      expect(screen.getByText('Ann Example')).toBeTruthy();
      expect(screen.getByText('@ann')).toBeTruthy();
      expect(screen.getByTestId('block-user-button').textContent).toBe('Unblock');
    }
  });
});
