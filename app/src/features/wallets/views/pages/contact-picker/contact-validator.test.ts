/*
 * Runs the contact validator over a table of cases and checks three results for each: the verdict,
 * the error sheet it asked for, and whether it read the profile a second time. Every case gets a
 * container of its own in which the network look-up, the profile read and the error sheet are
 * replaced by local functions, so neither relays nor UI take part. The replacements for the
 * profile read and the sheet record their calls in arrays, which are compared once the check has
 * ended. The people are built as real event messages with a key store that must be generated
 * before the first case runs.
 */
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { beforeAll, describe, expect, it } from 'vitest';

import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import { ContactPickerValidatorType } from '@/features/wallet/models/wallet-page-types';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { NetworkData } from '@/features/wallets/models/network-data';
import { networkByIdProvider } from '@/features/wallets/providers/networks-providers';

import type { ContactWalletErrorRequest } from '../../components/check-wallet-exists';
import {
  ContactWalletError,
  showContactWalletErrorProvider,
} from '../../components/check-wallet-exists';
import { contactValidatorFor } from './contact-validator';

/**
 * The single network the replaced look-up knows. The validator uses only its `id`; the loopback
 * addresses merely fill the required fields.
 */
const ethereum = new NetworkData({
  id: 'Ethereum',
  image: 'http://127.0.0.1:1/eth.png',
  isTestnet: false,
  displayName: 'Ethereum',
  explorerUrl: 'http://127.0.0.1:1/tx/{txHash}',
  tier: 1,
});
/**
 * Has the length of a 32-byte key in hex. It enters the profile through the `b` tag, and the
 * recorded reads must carry it, which shows that the second read goes by the master key and not by
 * the device key.
 */
const MASTER = 'a'.repeat(64);

/**
 * Undefined means a profile that publishes no wallets at all, which the validator tells apart from
 * a map that merely lacks the network.
 */
type Wallets = Record<string, string> | undefined;
let device: Ed25519KeyStore;
// Key generation is asynchronous, while the case table is built as the tests are collected. The
// table therefore holds plain records, and the profiles are made inside each test.
beforeAll(async () => {
  device = await Ed25519KeyStore.generate();
});

/**
 * Goes through an event message and back instead of constructing the entity directly, so the
 * wallets reach the validator as they would after parsing.
 */
async function person(wallets: Wallets): Promise<UserMetadataEntity> {
  // The key is left out when there are no wallets. An empty map in its place would make the
  // validator answer `walletNotFound` where the cases expect `privateWallet`.
  const data = new UserMetadata({
    name: 'eva',
    displayName: 'Eva',
    ...(wallets === undefined ? {} : { wallets: new Map(Object.entries(wallets)) }),
  });
  return UserMetadataEntity.fromEventMessage(await data.toEventMessage(device, [['b', MASTER]]));
}

/**
 * One row of the table: the check's parameters and the profile as listed and as read again,
 * followed by the expected outcome.
 */
interface Case {
  readonly validatorType: ContactPickerValidatorType;
  readonly networkId?: string;
  readonly listed: Wallets;
  /** The profile read again without the cache; 'fails' when that read fails. */
  readonly fresh?: Wallets | 'fails';
  /** Whether the picker is still shown when the check ends; shown when absent. */
  readonly shown?: boolean;
  readonly valid: boolean;
  /**
   * Null when no sheet may be requested, which holds for accepted people but also for an unknown
   * network and for a closed picker.
   */
  readonly sheet: ContactWalletErrorRequest['error'] | null;
  /** Whether the profile is read again. */
  readonly readsAgain: boolean;
}

const { none, networkWallet } = ContactPickerValidatorType;
/**
 * Only the keys of these maps matter, since the validator asks whether the network's id is present
 * and does not look at the address.
 */
const bitcoinOnly = { Bitcoin: 'bc1q' };
const withEthereum = { Ethereum: '0xabc', Bitcoin: 'bc1q' };

describe('the contact picker check', () => {
  // The rows follow the validator's exits from first to last. For example, with `bitcoinOnly`
  // listed and `withEthereum` fresh, the first look for Ethereum misses, the second read finds it,
  // and the result is valid with one read and no sheet. With `bitcoinOnly` in both, the same path
  // ends in `walletNotFound`.
  it.each<[string, Case]>([
    [
      'accepts anyone without a network check',
      {
        validatorType: none,
        networkId: 'Ethereum',
        listed: undefined,
        valid: true,
        sheet: null,
        readsAgain: false,
      },
    ],
    [
      'accepts anyone when no network is given',
      {
        validatorType: networkWallet,
        listed: undefined,
        valid: true,
        sheet: null,
        readsAgain: false,
      },
    ],
    [
      'refuses everyone without a message for a network it does not know',
      {
        validatorType: networkWallet,
        networkId: 'Nowhere',
        listed: withEthereum,
        valid: false,
        sheet: null,
        readsAgain: false,
      },
    ],
    [
      'accepts a listed wallet on the network without reading again',
      {
        validatorType: networkWallet,
        networkId: 'Ethereum',
        listed: withEthereum,
        valid: true,
        sheet: null,
        readsAgain: false,
      },
    ],
    [
      'accepts a wallet that only the fresh profile holds, without a message',
      {
        validatorType: networkWallet,
        networkId: 'Ethereum',
        listed: bitcoinOnly,
        fresh: withEthereum,
        valid: true,
        sheet: null,
        readsAgain: true,
      },
    ],
    [
      'says "Private wallet" when the listed profile publishes no wallets',
      {
        validatorType: networkWallet,
        networkId: 'Ethereum',
        listed: undefined,
        fresh: undefined,
        valid: false,
        sheet: ContactWalletError.privateWallet,
        readsAgain: true,
      },
    ],
    [
      'says "Wallet not found" when the wallets lack the network',
      {
        validatorType: networkWallet,
        networkId: 'Ethereum',
        listed: bitcoinOnly,
        fresh: bitcoinOnly,
        valid: false,
        sheet: ContactWalletError.walletNotFound,
        readsAgain: true,
      },
    ],
    [
      'takes a profile that cannot be read again as one without the wallet',
      {
        validatorType: networkWallet,
        networkId: 'Ethereum',
        listed: bitcoinOnly,
        fresh: 'fails',
        valid: false,
        sheet: ContactWalletError.walletNotFound,
        readsAgain: true,
      },
    ],
    [
      'drops the message once the picker has closed',
      {
        validatorType: networkWallet,
        networkId: 'Ethereum',
        listed: undefined,
        fresh: undefined,
        shown: false,
        valid: false,
        sheet: null,
        readsAgain: true,
      },
    ],
  ])('%s', async (_name, c) => {
    const sheets: ContactWalletErrorRequest[] = [];
    const reads: { masterPubkey: string; cache?: boolean }[] = [];
    // Prepared before the container, because the replaced read returns it. The null for 'fails' is
    // never delivered, as that read rejects first. Rows without `fresh` get a profile without
    // wallets, but they expect no read.
    const fresh = c.fresh === 'fails' ? null : await person(c.fresh);
    // The network look-up answers null for every id except Ethereum, which is how 'Nowhere'
    // becomes an unknown network.
    const container = new ProviderContainer({
      overrides: [
        networkByIdProvider.overrideWith((_ref, id) =>
          Promise.resolve(id === ethereum.id ? ethereum : null),
        ),
        userMetadataProvider.overrideWith((_ref, params) => {
          // Recorded before the possible rejection, so that a failed read counts as a read too.
          reads.push({ masterPubkey: params.masterPubkey, cache: params.cache });
          if (c.fresh === 'fails') return Promise.reject(new Error('relay unreachable'));
          return Promise.resolve(fresh);
        }),
        showContactWalletErrorProvider.overrideWith(() => async (_container, request) => {
          // The validator does not wait for the sheet. The record is still complete when it
          // resolves, because an async function runs synchronously up to its first await and this
          // one has none.
          sheets.push(request);
        }),
      ],
    });
    const listed = await person(c.listed);
    const validate = contactValidatorFor(c.validatorType, c.networkId);
    // The picker counts as shown unless the row says otherwise.
    const valid = await validate(container, listed, () => c.shown ?? true);
    expect(valid).toBe(c.valid);
    // Compares the whole list, so a second sheet would fail as well. The profile in the request
    // must be the listed one, not the one read again.
    expect(sheets.map((sheet) => [sheet.error, sheet.network.id, sheet.profile])).toEqual(
      c.sheet === null ? [] : [[c.sheet, 'Ethereum', listed]],
    );
    // Expects exactly one read and demands `cache: false`; a cached read would only repeat what
    // the list already showed.
    expect(reads).toEqual(c.readsAgain ? [{ masterPubkey: MASTER, cache: false }] : []);
    container.dispose();
  });
});
