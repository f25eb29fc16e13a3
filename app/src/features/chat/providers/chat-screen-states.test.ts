/*
 * Checks the chat screens' small in-memory states and the coin group look-up, without a relay or a
 * database. Each case makes its own container, changes state through a provider's notifier and
 * reads it back through the container, so no case depends on another. Where a provider's lifetime
 * matters, a listener is held open or closed on purpose. The coin and wallet fixtures at the top
 * serve only the coin look-up.
 */
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { CoinData } from '@/features/wallets/models/coin-data';
import { CoinsGroup } from '@/features/wallets/models/coins-group';
import { NetworkData } from '@/features/wallets/models/network-data';
import { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import {
  WalletViewsDataNotifier,
  walletViewsDataNotifierProvider,
} from '@/features/wallets/providers/wallet-views-data';
import { Duration } from '@/utils/duration';

import { CreateGroupFormData, GroupType } from '../models/create-group-form-data';
import {
  VoiceRecordingState,
  activeAudioMessageProvider,
  voiceRecordingActiveStateProvider,
} from './chat-input-states';
import { coinGroupByCoinIdProvider } from './coin-group-by-coin-id-provider';
import { createGroupFormControllerProvider } from './create-group-form-controller';
import { draftMessageProvider } from './draft-message-provider';

const network = NetworkData.fromDB({
  id: 'Ethereum',
  image: 'http://127.0.0.1:1/eth.svg',
  isTestnet: false,
  displayName: 'Ethereum',
  explorerUrl: 'http://127.0.0.1:1/tx/{txHash}',
  tier: 1,
});
/**
 * The id doubles as name and symbol, and every coin sits on the same network, even usdt-tron. Only
 * the id and the symbol group tell the coins apart.
 */
const coin = (id: string, symbolGroup: string) =>
  CoinData.fromDB(
    {
      id,
      contractAddress: '0x1',
      decimals: 6,
      iconURL: 'http://127.0.0.1:1/coin.svg',
      name: id,
      networkId: 'Ethereum',
      priceUSD: 1,
      symbol: id,
      symbolGroup,
      syncFrequency: Duration.minutes(5),
      native: false,
      prioritized: false,
    },
    network,
  );
/**
 * Two coins share this group, so finding it by usdt-tron shows that the search looks past a
 * group's first coin.
 */
const tether = CoinsGroup.fromCoinsData([coin('usdt-eth', 'tether'), coin('usdt-tron', 'tether')]);
const ether = CoinsGroup.fromCoinsData([coin('eth', 'ethereum')]);
const view = (groups: CoinsGroup[]) =>
  new WalletViewData({
    id: 'main',
    name: 'Main',
    coinGroups: groups,
    symbolGroups: new Set(groups.map((g) => g.symbolGroup)),
    nfts: [],
    usdBalance: 0,
    createdAt: 0,
    updatedAt: 0,
    isMainWalletView: true,
  });

describe('drafts', () => {
  it('keep a conversation’s text while the app runs and lose it with a restart', () => {
    const app = new ProviderContainer();
    const open = app.listen(draftMessageProvider('X'), () => {});
    app.read(draftMessageProvider('X').notifier).draft = 'half a thought';
    // Closing the only listener is the point of the case: the draft must outlive it, unlike the
    // recording stage and the playing audio, which reset when unwatched.
    open.close();
    // Leaving the conversation and opening it again.
    expect(app.read(draftMessageProvider('X'))).toBe('half a thought');
    expect(app.read(draftMessageProvider('Y'))).toBeNull();
    // A second container stands for a restarted app. It shares nothing with the first, so the
    // draft is gone.
    expect(new ProviderContainer().read(draftMessageProvider('X'))).toBeNull();
  });
});

describe('the new-group form', () => {
  it('starts public and empty, toggles members by copies, and compares by value', () => {
    const container = new ProviderContainer();
    const form = container.read(createGroupFormControllerProvider.notifier);
    // Taken before any change and checked again below: it must still have no members after the
    // toggles, which shows that each change makes a new state.
    const initial = container.read(createGroupFormControllerProvider);
    expect(initial).toEqual(new CreateGroupFormData());
    expect(initial.type).toBe(GroupType.public);
    // The members go from p1 to p1, p2 and then to p2 alone.
    form.toggleMember('p1');
    form.toggleMember('p2');
    form.toggleMember('p1');
    form.title = 'Friends';
    form.type = GroupType.encrypted;
    const state = container.read(createGroupFormControllerProvider);
    expect(
      state.equals(
        new CreateGroupFormData({
          name: 'Friends',
          type: GroupType.encrypted,
          participantsMasterkeys: new Set(['p2']),
        }),
      ),
    ).toBe(true);
    // The cast gets past the read-only type to show that the set also refuses changes at run time.
    expect(() => (state.participantsMasterkeys as Set<string>).add('p3')).toThrow(TypeError);
    expect(initial.participantsMasterkeys.size).toBe(0);
    // Removes p2 and adds it again, so a set emptied in between still takes members.
    form.toggleMember('p2');
    form.toggleMember('p2');
    expect([...container.read(createGroupFormControllerProvider).participantsMasterkeys]).toEqual([
      'p2',
    ]);
  });
});

describe('coin group by coin id', () => {
  it('finds the first group holding the coin, and reads no wallet for an empty id', async () => {
    // Counts how often the wallet views are built, which shows whether a look-up touched the
    // wallets at all.
    let reads = 0;
    class Views extends WalletViewsDataNotifier {
      override build() {
        reads += 1;
        // The first view holds no tether, so the search has to go on to the second one.
        return [view([ether]), view([tether, ether])];
      }
    }
    const container = new ProviderContainer({
      overrides: [walletViewsDataNotifierProvider.overrideWith(() => new Views())],
    });
    await expect(container.read(coinGroupByCoinIdProvider('').future)).resolves.toBeNull();
    await expect(container.read(coinGroupByCoinIdProvider(null).future)).resolves.toBeNull();
    // Checked before the first real look-up, which builds the views and raises the count.
    expect(reads).toBe(0);
    // The open listener keeps the views in use between the look-ups. The search for the missing
    // coin then reuses them, and the count stays at 1.
    const found = container.listen(coinGroupByCoinIdProvider('usdt-tron'), () => {});
    await expect(container.read(coinGroupByCoinIdProvider('usdt-tron').future)).resolves.toBe(
      tether,
    );
    await expect(container.read(coinGroupByCoinIdProvider('missing').future)).resolves.toBeNull();
    expect(reads).toBe(1);
    found.close();
  });
});

describe('chat input states', () => {
  it('moves the recording through its stages and back to idle when invalidated; one audio plays', () => {
    const container = new ProviderContainer();
    // Without a listener the stage could fall back to idle between a step and the read after it.
    const listening = container.listen(voiceRecordingActiveStateProvider, () => {});
    const recording = container.read(voiceRecordingActiveStateProvider.notifier);
    const seen = [container.read(voiceRecordingActiveStateProvider)];
    for (const step of [() => recording.start(), () => recording.lock(), () => recording.pause()]) {
      step();
      seen.push(container.read(voiceRecordingActiveStateProvider));
    }
    expect(seen).toEqual([
      VoiceRecordingState.idle,
      VoiceRecordingState.started,
      VoiceRecordingState.locked,
      VoiceRecordingState.paused,
    ]);
    // Invalidating discards the paused stage, and the next read builds the state anew, which gives
    // idle.
    container.invalidate(voiceRecordingActiveStateProvider);
    expect(container.read(voiceRecordingActiveStateProvider)).toBe(VoiceRecordingState.idle);
    listening.close();

    const playing: (string | null)[] = [];
    // Firing at once records the starting null, so the list shows the whole sequence and not just
    // the changes.
    const audio = container.listen(activeAudioMessageProvider, (_before, id) => playing.push(id), {
      fireImmediately: true,
    });
    // The notifier has a setter here, so a plain assignment changes the state and notifies the
    // listeners.
    container.read(activeAudioMessageProvider.notifier).playing = 'first';
    container.read(activeAudioMessageProvider.notifier).playing = 'second';
    // Every audio view hears the new id: the first pauses as the second starts.
    expect(playing).toEqual([null, 'first', 'second']);
    audio.close();
  });
});
