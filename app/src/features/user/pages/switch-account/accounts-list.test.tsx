// @vitest-environment happy-dom
// Each account row shows its own identity's profile, read through that identity's client; a
// tap on another row makes it current; a row whose client fails stays a skeleton alone.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ZELTOIdentity } from '@zelto/zelto-identity-client';

import { UserMetadata } from '@/connect/models/user-metadata';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { AuthFixture } from '@/features/auth/auth.fixtures';
import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { AccountsList } from './accounts-list';

// Renders the real list over a fake identity client and fake profiles, with the auth state
// supplied by a fixture. The show helper builds a new container for each test, and the tests then
// read the rows through their data attributes. Unmounting after each test matters because the
// queries search the whole document and would otherwise find the earlier test's rows.
afterEach(cleanup);

/**
 * A name without an entry here, such as 'ghost', stands for an identity whose details cannot be
 * read.
 */
const KEYS: Record<string, string> = { ann: 'a'.repeat(64), bob: 'b'.repeat(64) };
const NAMES: Record<string, string> = { [KEYS.ann!]: 'Ann', [KEYS.bob!]: 'Bob' };

function show(names: string[]) {
  const auth = new AuthFixture();
  auth.names.next(names);
  const identity = {
    call: (name: string) => ({
      users: {
        currentUserDetails: async () => {
          const key = KEYS[name];
          // Thrown inside an async function, this reaches the provider as a rejected promise, as a
          // failed request would.
          if (key === undefined) throw new Error(`no details for ${name}`);
          return { masterPubKey: key };
        },
      },
    }),
  } as unknown as ZELTOIdentity;
  // The fake profile is looked up by master key alone. The text "Ann" on ann's row therefore shows
  // that the row asked the client of its own identity and passed on the key it got.
  const container = new ProviderContainer({
    overrides: [
      ...auth.overrides(),
      zeltoIdentityProvider.overrideWithValue(AsyncValue.data(identity)),
      userMetadataProvider.overrideWith((_ref, params) =>
        Promise.resolve({
          masterPubkey: params.masterPubkey,
          data: new UserMetadata({
            displayName: NAMES[params.masterPubkey]!,
            name: NAMES[params.masterPubkey]!.toLowerCase(),
          }),
        } as unknown as UserMetadataEntity),
      ),
    ],
  });
  // Set before the first render, so ann's row is the selected one from the moment it appears.
  container.read(currentIdentityKeyNameSelectorProvider.notifier).setCurrentIdentityKeyName('ann');
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <AccountsList />
      </LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

const tiles = () =>
  screen.getAllByTestId('account-tile').map((tile) => ({
    identity: tile.dataset.identity,
    selected: tile.dataset.selected,
    text: tile.textContent,
  }));

describe('the accounts list', () => {
  it("shows each identity's own profile and moves the tick with a tap", async () => {
    show(['ann', 'bob']);
    // Each row first waits for its key and then for its profile, so the tiles appear only after
    // several asynchronous steps.
    await waitFor(() => expect(screen.getAllByTestId('account-tile')).toHaveLength(2));
    expect(tiles()).toEqual([
      { identity: 'ann', selected: 'true', text: expect.stringContaining('Ann') },
      { identity: 'bob', selected: 'false', text: expect.stringContaining('Bob') },
    ]);
    const bob = screen.getAllByTestId('account-tile')[1]!;
    // The async act lets the promises started by the tap settle before the rows are read again.
    await act(async () => fireEvent.click(within(bob).getByRole('button')));
    await waitFor(() => expect(tiles().map((t) => t.selected)).toEqual(['false', 'true']));
  });

  it('keeps a row whose identity cannot be read a skeleton without blocking the others', async () => {
    show(['ann', 'ghost']);
    await waitFor(() => expect(screen.getAllByTestId('account-tile')).toHaveLength(1));
    expect(tiles()[0]!.identity).toBe('ann');
    // The skeleton carries the identity's name, so the test can tell whose row is still waiting.
    expect(screen.getByTestId('account-tile-skeleton').dataset.identity).toBe('ghost');
  });
});
