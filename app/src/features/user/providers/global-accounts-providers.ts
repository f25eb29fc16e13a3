// The operator's global accounts (configuration "global_accounts"): whose posts feed the global
// variant of the following feed, with the relays each publishes to. Their relay lists are written
// to the event cache before the list is handed out, so finding their relays asks no one.

import { futureProvider } from '@zelto/providers';

import { zeltoConnectDatabaseCacheProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { AppConfigCacheStrategy } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { FormatError } from '@/services/storage/storage-errors';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { UserRelay, UserRelaysEntity } from '@/connect/models/user-relays-entity';

export const globalAccountsConfigName = 'global_accounts';

export class GlobalAccount extends ValueRecord {
  protected readonly recordName = 'GlobalAccount';

  constructor(
    readonly masterPubKey: string,
    readonly zeltoConnectRelays: readonly UserRelay[],
  ) {
    super();
    // Freezing must stay the last step: recordName and the constructor's fields are assigned after
    // super() returns, and a module throws when it assigns to a frozen object. The freeze is
    // shallow, so the relays array itself is not frozen.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['masterPubKey', this.masterPubKey],
      ['zeltoConnectRelays', this.zeltoConnectRelays],
    ];
  }

  static fromJson(json: unknown): GlobalAccount {
    // Null and arrays also have the type "object" in JavaScript, so both need their own check.
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new FormatError('A global account must be an object');
    const object = json as Record<string, unknown>;
    const master = object['masterPubKey'];
    // A value of the wrong type is reported with the same text as an absent one.
    if (typeof master !== 'string') throw new FormatError('Missing field: masterPubKey');
    const relays = object['zeltoConnectRelays'];
    if (!Array.isArray(relays)) throw new FormatError('Missing field: zeltoConnectRelays');
    return new GlobalAccount(
      master,
      relays.map((relay) => UserRelay.fromJson(relay)),
    );
  }
}

export class GlobalAccountsData extends ValueRecord {
  protected readonly recordName = 'GlobalAccountsData';

  constructor(readonly list: readonly GlobalAccount[]) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['list', this.list]];
  }

  /** The document: a JSON array of accounts. */
  static parse(text: string): GlobalAccountsData {
    // Text that is no JSON at all fails here with a SyntaxError; only well-formed JSON of the
    // wrong shape reaches the FormatError below.
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new FormatError('The global accounts must be a JSON array');
    // One bad account or relay fails the whole document, so no partial list comes out. An empty
    // array is valid and gives an empty list.
    return new GlobalAccountsData(json.map((account) => GlobalAccount.fromJson(account)));
  }
}

export const globalAccountsProvider = futureProvider<GlobalAccountsData>(
  async (ref) => {
    // Watched, so a replaced repository makes the accounts load again; the database cache below is
    // only read.
    const repository = await ref.watch(configRepositoryProvider.future);
    const data = await repository.getConfig(
      globalAccountsConfigName,
      AppConfigCacheStrategy.file,
      (text) => GlobalAccountsData.parse(text),
      { checkVersion: true },
    );
    const lists = data.list.map((account) =>
      UserRelaysEntity.synthetic(account.masterPubKey, account.zeltoConnectRelays),
    );
    // Awaited, so a failed write fails the provider instead of handing out accounts without cached
    // relays. With no accounts the cache is not touched at all.
    if (lists.length > 0) await ref.read(zeltoConnectDatabaseCacheProvider).saveAllEntities(lists);
    return data;
  },
  { name: 'globalAccountsProvider' },
);
