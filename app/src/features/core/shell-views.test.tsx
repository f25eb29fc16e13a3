// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { Wallet } from '@zelto/zelto-identity-client';
import { MainWalletNotFoundException, WalletsLoadingException } from '@/exceptions';
import { toggleFollowNotifierProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { mainWalletProvider, walletsSourceProvider } from './providers/wallets';
import { RouterView } from '@/router/components/router-view';
import { rootNavigatorProvider, showSimpleBottomSheet } from '@/router/router-provider';
import { UnfollowUserModal, userNameProvider } from './views/unfollow-user-modal';

// Unmounts what a test rendered, so that the screen queries of the next one cannot match leftover
// elements.
afterEach(() => cleanup());

/**
 * Leaves the `name` key out altogether when no name is given, instead of setting it to undefined.
 */
const wallet = (id: string, name?: string): Wallet => ({
  id,
  network: 'ion',
  signingKey: { scheme: 'eddsa', curve: 'curve25519', publicKey: id },
  ...(name === undefined ? {} : { name }),
});

/**
 * Swaps the wallet source for one that counts its calls and ignores the key name, so no identity
 * service is needed.
 */
function walletsContainer(load: () => Promise<Wallet[]>) {
  let reads = 0;
  const container = new ProviderContainer({
    overrides: [
      walletsSourceProvider.overrideWithValue(() => {
        // Counted before `load` runs, so a load that rejects counts too.
        reads += 1;
        return load();
      }),
    ],
  });
  // `reads` is a function because a plain number would be copied here, while it is still 0.
  return { container, reads: () => reads };
}

describe('mainWalletProvider', () => {
  it('is nothing while signed out, without reading the wallets', async () => {
    // The list is empty on purpose: if it were searched, `findMainWallet` would throw instead of
    // giving null.
    const { container, reads } = walletsContainer(() => Promise.resolve([]));
    await expect(container.read(mainWalletProvider.future)).resolves.toBeNull();
    expect(reads()).toBe(0);
  });

  it.each([
    [
      'the first of two named main',
      [wallet('a', 'Main'), wallet('b', 'main'), wallet('c', 'main')],
      'b',
    ],
  ])('picks %s', async (_name, wallets, id) => {
    // "Main" of wallet a fails the exact comparison, b is the first match and the search ends
    // before c, hence the id "b".
    const { container } = walletsContainer(() => Promise.resolve(wallets));
    // A key name has to be selected first; with none, the provider resolves to null and never
    // looks at the list.
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    container.listen(mainWalletProvider, () => {});
    await expect(container.read(mainWalletProvider.future)).resolves.toMatchObject({ id });
  });

  it.each([
    [
      'no wallet named main',
      () => Promise.resolve([wallet('a', 'Main')]),
      MainWalletNotFoundException,
    ],
    [
      'a failing list',
      () => Promise.reject(new WalletsLoadingException()),
      WalletsLoadingException,
    ],
  ])('fails on %s', async (_name, load, type) => {
    // The override stands in for the whole source, so its mapping of network errors is not
    // exercised; the second case shows that an error of the list reaches the main wallet's future
    // unchanged.
    const { container } = walletsContainer(load);
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    container.listen(mainWalletProvider, () => {});
    await expect(container.read(mainWalletProvider.future)).rejects.toBeInstanceOf(type);
  });
});

describe('small shared views', () => {
  it('asks with an empty name until the metadata arrives and closes before unfollowing', async () => {
    const toggled: string[] = [];
    // A length is never -1, so the final 0 can only come from `toggle` having run.
    let sheetsWhenToggled = -1;
    // The override reads this variable when it builds, so a new value shows only after the
    // invalidation below.
    let name: string | null = null;
    const container = new ProviderContainer({
      overrides: [
        userNameProvider.overrideWith(() => name),
        toggleFollowNotifierProvider.overrideWithValue({
          toggle: async (pubkey: string) => {
            // Taken inside the call, because a check after the click could not tell which came
            // first, closing or unfollowing.
            sheetsWhenToggled = container.read(rootNavigatorProvider).state.root.length;
            toggled.push(pubkey);
          },
          unfollow: async () => {},
        }),
      ],
    });
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <RouterView />
        </LocalizationScope>
      </ProviderScope>,
    );
    // The sheet's promise is discarded, not awaited: the test itself has to press the button that
    // closes the sheet.
    await act(async () => void showSimpleBottomSheet(container, <UnfollowUserModal pubkey="p1" />));
    expect(screen.getByRole('heading').textContent).toBe('Unfollow @?');
    name = 'bob';
    act(() => container.invalidate(userNameProvider));
    expect(screen.getByRole('heading').textContent).toBe('Unfollow @bob?');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Unfollow' })));
    expect(toggled).toEqual(['p1']);
    expect(sheetsWhenToggled).toBe(0);
  });
});
