// The states of the receive flows and of a coin's network filter.
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { CoinsGroup } from './coins-group';
import type { NetworkData } from './network-data';

/**
 * A field left out, set to undefined or set to null ends up as null in the record.
 */
export interface ReceiveCoinsDataFields {
  readonly selectedCoin?: CoinsGroup | null;
  readonly selectedNetwork?: NetworkData | null;
  /** The user's address to show. */
  readonly address?: string | null;
}

/** The receive-coins flow; choosing another coin starts a fresh record of that coin alone. */
export class ReceiveCoinsData extends ValueRecord {
  protected readonly recordName = 'ReceiveCoinsData';
  readonly selectedCoin: CoinsGroup | null;
  readonly selectedNetwork: NetworkData | null;
  readonly address: string | null;

  /**
   * Called without arguments, this gives the empty start of the flow, with all three fields null.
   * Values are stored as given, so matching the address to the selected network is up to the
   * caller.
   */
  constructor(fields: ReceiveCoinsDataFields = {}) {
    super();
    this.selectedCoin = fields.selectedCoin ?? null;
    this.selectedNetwork = fields.selectedNetwork ?? null;
    this.address = fields.address ?? null;
    // Freezing has to come last: assigning to a field of a frozen object throws in module code.
    Object.freeze(this);
  }

  /**
   * The current values are spread first and `fields` over them, so a given null clears a value.
   * Passing only a new selectedNetwork keeps the address of the earlier one; pass the new address,
   * or null, along with it.
   */
  copyWith(fields: ReceiveCoinsDataFields): ReceiveCoinsData {
    return new ReceiveCoinsData({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['selectedCoin', this.selectedCoin],
      ['selectedNetwork', this.selectedNetwork],
      ['address', this.address],
    ];
  }
}

export interface ReceiveNftFormFields {
  readonly selectedNetwork?: NetworkData | null;
  readonly address?: string | null;
}

/** The receive-NFT flow. */
export class ReceiveNftForm extends ValueRecord {
  protected readonly recordName = 'ReceiveNftForm';
  readonly selectedNetwork: NetworkData | null;
  readonly address: string | null;

  constructor(fields: ReceiveNftFormFields = {}) {
    super();
    this.selectedNetwork = fields.selectedNetwork ?? null;
    this.address = fields.address ?? null;
    Object.freeze(this);
  }

  /**
   * A key that is present but undefined still overrides: copyWith({ address: undefined }) gives
   * null, while copyWith({}) keeps the address.
   */
  copyWith(fields: ReceiveNftFormFields): ReceiveNftForm {
    return new ReceiveNftForm({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['selectedNetwork', this.selectedNetwork],
      ['address', this.address],
    ];
  }
}

/** Every network of a coin. */
export class AllNetworksItem extends ValueRecord {
  /**
   * Checking `kind` narrows a SelectedNetworkItem to its class. An 'all' item that holds a single
   * network still differs from the 'network' item of that network.
   */
  readonly kind = 'all';
  protected readonly recordName = 'SelectedNetworkItem.all';
  readonly networks: readonly NetworkData[];

  constructor(networks: readonly NetworkData[]) {
    super();
    // The copy leaves the caller's own array unfrozen and keeps later changes to it out of this
    // item.
    this.networks = Object.freeze([...networks]);
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['networks', this.networks]];
  }
}

/** One network of a coin. */
export class NetworkItem extends ValueRecord {
  readonly kind = 'network';
  protected readonly recordName = 'SelectedNetworkItem.network';

  constructor(readonly network: NetworkData) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['network', this.network]];
  }
}

export type SelectedNetworkItem = AllNetworksItem | NetworkItem;

/**
 * Builders for the union type of the same name. Each call makes a new object, so two items of the
 * same network are not equal under ===.
 */
export const SelectedNetworkItem = Object.freeze({
  all: (networks: readonly NetworkData[]): SelectedNetworkItem => new AllNetworksItem(networks),
  network: (network: NetworkData): SelectedNetworkItem => new NetworkItem(network),
});

export interface NetworkSelectorDataFields {
  readonly selected: SelectedNetworkItem;
  readonly items: readonly SelectedNetworkItem[];
}

/** The network filter of a coin's details. */
export class NetworkSelectorData extends ValueRecord implements NetworkSelectorDataFields {
  protected readonly recordName = 'NetworkSelectorData';
  readonly selected: SelectedNetworkItem;
  readonly items: readonly SelectedNetworkItem[];

  constructor(fields: NetworkSelectorDataFields) {
    super();
    // Stored without a look-up in `items`; after a copyWith that replaces only `items`, the
    // earlier selection stays.
    this.selected = fields.selected;
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }

  copyWith(fields: Partial<NetworkSelectorDataFields>): NetworkSelectorData {
    return new NetworkSelectorData({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['selected', this.selected],
      ['items', this.items],
    ];
  }
}
