// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ZELTOIdentity } from '@zelto/zelto-identity-client';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { rootNavigatorProvider } from '@/router/router-provider';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { NetworkData } from '../models/network-data';
import {
  WalletAddressNotifier,
  walletAddressNotifierProvider,
} from '../providers/wallet-address-notifier';
import { useCheckWalletAddressAvailable } from './use-check-wallet-address-available';

// Every render goes into the same document, and `getByTestId` throws on two matches, so a prompt
// left over from one `it.each` row would break the next.
afterEach(() => cleanup());

const network = (id: string, displayName: string) =>
  new NetworkData({ id, image: '', isTestnet: false, displayName, explorerUrl: '', tier: 1 });
const ethereum = network('Ethereum', 'Ethereum');
/**
 * The id and the display name differ only in case here; the fixture's addresses are keyed by the
 * id, so 'Zelto' finds one and 'ZELTO' would not.
 */
const zelto = network('Zelto', 'ZELTO');

/**
 * What the fixture notifiers know: the addresses per network id, what a creation gives, and
 * what they were asked. The provider makes a new notifier on each build, as the real one does.
 */
class FixtureAddresses {
  /**
   * In call order, with null for a lookup made without a network.
   */
  readonly lookups: (string | null)[] = [];
  /**
   * Undefined until `createWallet` has started; calling it lets that creation finish.
   */
  release: (() => void) | undefined;
  /** When set, lookups wait for it. */
  lookupGate: Promise<void> | undefined;

  /**
   * `created` picks the outcome of `createWallet`: a string is returned as the new address, an
   * Error makes the creation fail.
   */
  constructor(
    readonly addresses: Record<string, string>,
    readonly created: string | Error,
  ) {}
}

class FixtureWalletAddressNotifier extends WalletAddressNotifier {
  constructor(private readonly fixture: FixtureAddresses) {
    super();
  }

  /**
   * The lookup is recorded before the gate is awaited, so a test can see that it has begun while
   * its answer is still held back. Without a gate the await passes at once. A network with no
   * entry in `addresses` gives null, just as no network does.
   */
  override async loadWalletAddress(
    _group: unknown,
    on: NetworkData | null | undefined,
  ): Promise<string | null> {
    this.fixture.lookups.push(on?.id ?? null);
    await this.fixture.lookupGate;
    return on ? (this.fixture.addresses[on.id] ?? null) : null;
  }

  /**
   * Goes through loading to data or error, as a watcher of the state would see it. A failure is
   * never thrown: the error goes into the state and the caller gets null.
   */
  override async createWallet(): Promise<string | null> {
    this.state = AsyncValue.loading();
    // Held until the test has seen the prompt.
    await new Promise<void>((resolve) => (this.fixture.release = resolve));
    const created = this.fixture.created;
    if (created instanceof Error) {
      this.state = AsyncValue.error(created);
      return null;
    }
    this.state = AsyncValue.data(undefined);
    return created;
  }
}

/**
 * Calls the hook with callbacks that write to arrays owned by the test, so the results outlive a
 * rerender or an unmount. The network id is the only key, which makes a changed network the reason
 * to run again.
 */
function Receive(props: {
  network: NetworkData | null;
  found: string[];
  missing: string[];
}): ReactNode {
  useCheckWalletAddressAvailable({
    network: props.network,
    keys: [props.network?.id],
    // 'none' would reveal a report made without a network; the second test expects that it does
    // not appear.
    onMissing: () => props.missing.push(props.network?.id ?? 'none'),
    onAddressFound: (address) => props.found.push(address),
  });
  return <p>receive</p>;
}

/**
 * Builds one container and a `view` function over it. `RouterView` is rendered beside `Receive` so
 * that a prompt opened through the root navigator has somewhere to show.
 */
function app(notifier: FixtureAddresses) {
  // A password user: the prompt shows its password form of verification.
  const client = {
    account: { isPasswordFlowUser: () => true },
    auth: { getBiometricsState: () => undefined },
  };
  // Whatever key name it is called with, the same password client comes back.
  const identity = { call: () => client } as unknown as ZELTOIdentity;
  const container = new ProviderContainer({
    overrides: [
      walletAddressNotifierProvider.overrideWith(() => new FixtureWalletAddressNotifier(notifier)),
      zeltoIdentityProvider.overrideWithValue(AsyncValue.data(identity)),
    ],
  });
  // Selected before the first render, so an identity key name is already there when the hook runs.
  container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
  const found: string[] = [];
  const missing: string[] = [];
  // Rerendering with another network keeps the same container and tree shape, so `Receive` stays
  // mounted and only its prop changes.
  const view = (on: NetworkData | null) => (
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <RouterView />
        <Receive network={on} found={found} missing={missing} />
      </LocalizationScope>
    </ProviderScope>
  );
  return { container, found, missing, view };
}

/** Lets the frame hook and the lookups run. */
const settle = async () => {
  // Four waits of 20 ms on real timers, each in its own `act`, so that state set in one round is
  // rendered before the next begins.
  for (let i = 0; i < 4; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
};

describe('useCheckWalletAddressAvailable', () => {
  it('hands a found address over, and runs again when the network changes', async () => {
    const notifier = new FixtureAddresses({ Ethereum: '0xfound', Zelto: '0:abc' }, '');
    const { found, missing, view } = app(notifier);
    const { rerender } = render(view(ethereum));
    await settle();
    rerender(view(zelto));
    await settle();
    expect(found).toEqual(['0xfound', '0:abc']);
    expect(missing).toEqual([]);
    expect(notifier.lookups).toEqual(['Ethereum', 'Zelto']);
  });

  it('reports a missing address on another network, and nothing without a network', async () => {
    const notifier = new FixtureAddresses({}, '');
    const { found, missing, view } = app(notifier);
    const { rerender } = render(view(ethereum));
    await settle();
    rerender(view(null));
    await settle();
    // The null entry shows that the hook does ask the notifier when there is no network, yet
    // neither callback follows; 'Ethereum' is reported once.
    expect([found, missing, notifier.lookups]).toEqual([[], ['Ethereum'], ['Ethereum', null]]);
  });

  it.each([
    ['hands the created address over', '0:created', ['0:created']],
    ['calls nothing when the creation fails', new Error('refused'), []],
  ])('creates the ZELTO wallet behind the prompt and %s', async (_name, created, expected) => {
    const notifier = new FixtureAddresses({}, created);
    const { container, found, missing, view } = app(notifier);
    render(view(zelto));
    await settle();
    // The creation is still held at this point, so the prompt is open; its type follows from
    // `isPasswordFlowUser` being true.
    expect(screen.getByTestId('verify-identity-prompt').getAttribute('data-type')).toBe('password');
    await act(async () => notifier.release?.());
    await settle();
    // An empty root stack means the prompt has closed, after a failed creation as well as a
    // successful one.
    expect(container.read(rootNavigatorProvider).state.root).toHaveLength(0);
    // `missing` stays empty although the lookup gave null: on the ZELTO network a creation is
    // started in place of the report.
    expect([found, missing]).toEqual([expected, []]);
  });

  it('stops after the lookup when the view has gone', async () => {
    // The address exists, so a hook that carried on after the unmount would put '0xlate' into
    // `found`.
    const notifier = new FixtureAddresses({ Ethereum: '0xlate' }, '');
    let open = () => {};
    // A promise runs its executor at once, so `open` already holds the real resolve when the test
    // calls it.
    notifier.lookupGate = new Promise<void>((resolve) => (open = resolve));
    const { found, missing, view } = app(notifier);
    const { unmount } = render(view(ethereum));
    await settle();
    // Proves the lookup was under way before the unmount; without this the empty lists at the end
    // could also mean that the hook never ran.
    expect(notifier.lookups).toEqual(['Ethereum']);
    unmount();
    await act(async () => open());
    await settle();
    expect([found, missing]).toEqual([[], []]);
  });
});
