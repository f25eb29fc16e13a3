// The editor's suggestions: the debounced lookups against the identity emulator, the coin search
// through its seam, and the states of the list.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UserMetadata } from '@/connect/models/user-metadata';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { UsersWorld } from '@/features/user/providers/users-world.fixtures';
import { CoinsGroup } from '@/features/wallets/models/coins-group';
import { searchCoinsServiceProvider } from '@/features/wallets/domain/coins/search-coins-service';
import { Logger } from '@/services/logger/logger';
import {
  SuggestionsState,
  cashtagSuggestionsProvider,
  suggestionsNotifierProvider,
} from './suggestions-providers';

/**
 * The world is started once and shared by the tests that need the identity service. Suggestions
 * are master pubkeys, so `masters` maps them back to the usernames the assertions compare.
 */
let w: UsersWorld;
const masters = new Map<string, string>();

/**
 * Makes one user known on both sides: a profile in the identity emulator, which the keyword search
 * reads, and a metadata event published to the relays.
 */
async function seed(username: string) {
  const seeded = w.identity.emulator.seedUser({ username });
  w.identity.emulator.areas.store.updateProfile(seeded.userId, { username });
  const relays = [new UserRelay(w.relays[1]!.url)];
  w.assign(seeded.masterPubkey, relays);
  masters.set(seeded.masterPubkey, username);
  // The metadata is signed with the master seed the emulator stored for this user, so its key is
  // the one the identity service reports.
  const row = w.identity.emulator.context.store.userByName(username)!;
  const master = await Ed25519KeyStore.fromPrivate(
    Buffer.from(row.master_seed as Uint8Array).toString('hex'),
  );
  await w.publish(1, [
    await new UserMetadata({ name: username }).toEventMessage(master, [['b', master.publicKey]]),
  ]);
}

/**
 * Reads the request log afresh at each call, so a test can take the length before it acts and look
 * only at what came after.
 */
const searches = () =>
  w
    .identityRequests(/^\/v1\/user-social-profiles/)
    .map((r) => new URLSearchParams(r.search).get('keyword'));
const hashtagAsks = () =>
  w
    .identityRequests(/^\/v1\/statistics\/hashtags/)
    .map((r) => new URLSearchParams(r.search).get('keyword'));

// Sign-in comes first because the identity client is missing without a user. Three seeded names
// start with "ali"; "bob-sg" is there to be left out.
beforeAll(async () => {
  w = await UsersWorld.start();
  await w.addUser('sg-me', [new UserRelay(w.relays[1]!.url)]);
  await w.world.signIn('sg-me');
  for (const name of ['alina', 'alibaba', 'alison', 'bob-sg']) await seed(name);
  w.identity.emulator.areas.store.addHashtag('crypto', 5);
  w.identity.emulator.areas.store.addHashtag('cryptoart', 2);
}, 60_000);
// The optional call covers a failed start, where `w` was not assigned.
afterAll(() => w?.close());

describe('the suggestions against the identity service', () => {
  it('a fast "@al" then "@ali" looks up "ali" only, and shows its users', async () => {
    const before = searches().length;
    const hold = w.container.listen(suggestionsNotifierProvider, () => {});
    const notifier = w.container.read(suggestionsNotifierProvider.notifier);
    // Not awaited on purpose: the pending state is set before the first `await` inside, so it can
    // be checked at once.
    const first = notifier.updateSuggestions('@al', '@');
    expect(w.container.read(suggestionsNotifierProvider)).toBe(SuggestionsState.pending);
    const second = notifier.updateSuggestions('@Ali', '@');
    await Promise.all([first, second]);
    expect(searches().slice(before)).toEqual(['ali']);
    const state = w.container.read(suggestionsNotifierProvider);
    expect(state.isVisible && !state.isLoading).toBe(true);
    expect(state.taggingCharacter).toBe('@');
    // Names are sorted because the order of the service's answer is not under test.
    expect(state.suggestions.map((m) => masters.get(m)).sort()).toEqual([
      'alibaba',
      'alina',
      'alison',
    ]);
    hold.close();
  });

  it('a hashtag asks for the lower-cased keyword; leaving the tag hides the list', async () => {
    const hold = w.container.listen(suggestionsNotifierProvider, () => {});
    const notifier = w.container.read(suggestionsNotifierProvider.notifier);
    await notifier.updateSuggestions('#Crypto', '#');
    expect(hashtagAsks().at(-1)).toBe('crypto');
    expect(w.container.read(suggestionsNotifierProvider).suggestions).toEqual([
      'crypto',
      'cryptoart',
    ]);
    // An empty trigger character on a visible list hides it immediately, without the debounce.
    // `toBe` holds because the hidden state is one shared object.
    await notifier.updateSuggestions('', '');
    expect(w.container.read(suggestionsNotifierProvider)).toBe(SuggestionsState.hidden);
    hold.close();
  });
});

describe('the suggestions without the network', () => {
  const group = (i: number) =>
    new CoinsGroup({
      name: `Coin ${i}`,
      iconUrl: '',
      symbolGroup: `sg${i}`,
      abbreviation: `C${i}`,
      coins: [],
      totalAmount: 0,
      totalBalanceUSD: 0,
    });

  it('a cashtag shows the first ten symbol groups of the search for its keyword', async () => {
    const asked: string[] = [];
    // The provider imports the search module only when a cashtag is looked up, yet the override
    // applies, since that import yields the same module instance as the static one above.
    const container = new ProviderContainer({
      overrides: [
        searchCoinsServiceProvider.overrideWithValue({
          search: (text) => {
            asked.push(text);
            return Promise.resolve(Array.from({ length: 15 }, (_, i) => group(i)));
          },
        }),
      ],
    });
    const found = await container.read(cashtagSuggestionsProvider('$BTC').future);
    expect(asked).toEqual(['btc']);
    // Fifteen groups come back and the limit of 10 keeps sg0 to sg9.
    expect(found).toEqual(Array.from({ length: 10 }, (_, i) => `sg${i}`));
    // Cashtag queries are not trimmed, unlike mentions, so a leading space fails the "$" check and
    // returns before the search.
    expect(await container.read(cashtagSuggestionsProvider(' $BTC').future)).toEqual([]);
    container.dispose();
  });

  it('a failed coin search gives no entries; a failed hashtag lookup hides the list', async () => {
    const lines: string[] = [];
    Logger.init({ sink: (_key, line) => lines.push(line) });
    const container = new ProviderContainer({
      overrides: [
        searchCoinsServiceProvider.overrideWithValue({
          search: () => Promise.reject(new Error('catalogue down')),
        }),
      ],
    });
    const hold = container.listen(suggestionsNotifierProvider, () => {});
    const notifier = container.read(suggestionsNotifierProvider.notifier);
    // The cashtag provider catches the failure itself and answers with an empty list, so the
    // notifier sees a success and the list stays visible.
    await notifier.updateSuggestions('$eth', '$');
    const shown = container.read(suggestionsNotifierProvider);
    expect([shown.isVisible, shown.isLoading, shown.suggestions]).toEqual([true, false, []]);
    // Nobody is signed in here: the identity client is missing.
    await notifier.updateSuggestions('#art', '#');
    // The hashtag provider lets its error through, so the notifier's own catch logs it and hides
    // the list.
    expect(container.read(suggestionsNotifierProvider)).toBe(SuggestionsState.hidden);
    expect(lines.join('\n')).toContain('Error fetching suggestions: ');
    hold.close();
    container.dispose();
    // The sink was set on the shared logger, so it has to be undone for later tests.
    Logger.resetForTests();
  });

  it('an empty "@" query while hidden shows the pending state and then hides the list', async () => {
    const container = new ProviderContainer();
    const seen: SuggestionsState[] = [];
    const hold = container.listen(suggestionsNotifierProvider, (_previous, next) =>
      seen.push(next),
    );
    // An empty query returns before the debounce: it invalidates the provider, whose rebuild
    // starts from the hidden state.
    await container.read(suggestionsNotifierProvider.notifier).updateSuggestions('', '@');
    await Promise.resolve();
    expect(seen[0]).toBe(SuggestionsState.pending);
    expect(container.read(suggestionsNotifierProvider)).toBe(SuggestionsState.hidden);
    hold.close();
    container.dispose();
  });
});
