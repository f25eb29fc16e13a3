/*
 * Models a wallet and its signing key and converts both between the service's JSON and typed
 * values. Each name is declared twice, as an interface for the type and as a const holding its
 * converters, so one import brings both. The wallet's converters hand the nested key to those of
 * `WalletSigningKey`.
 */
import { compact, optString, reqObject, reqString } from '../../core/json';
import type { JsonObject } from '../../core/json';

export interface WalletSigningKey {
  readonly scheme: string;
  readonly curve: string;
  readonly publicKey: string;
}

export const WalletSigningKey = {
  fromJson: (k: JsonObject): WalletSigningKey => ({
    scheme: reqString(k, 'scheme'),
    curve: reqString(k, 'curve'),
    publicKey: reqString(k, 'publicKey'),
  }),
  toJson: (k: WalletSigningKey): JsonObject => ({
    scheme: k.scheme,
    curve: k.curve,
    publicKey: k.publicKey,
  }),
};

/** A wallet of the user at the service; the one named "main" holds the user's main key. */
export interface Wallet {
  readonly id: string;
  /** The service's network id. */
  readonly network: string;
  /** Carried through as the service sends it. */
  readonly status?: string;
  readonly signingKey: WalletSigningKey;
  readonly address?: string;
  readonly name?: string;
}

/**
 * Status, address and name are optional: `compact` leaves out the absent ones, so such a wallet
 * has no key for them in either direction.
 */
export const Wallet = {
  fromJson: (j: JsonObject): Wallet =>
    compact({
      id: reqString(j, 'id'),
      network: reqString(j, 'network'),
      status: optString(j, 'status'),
      signingKey: reqObject(j, 'signingKey', WalletSigningKey.fromJson),
      address: optString(j, 'address'),
      name: optString(j, 'name'),
    }) as unknown as Wallet,
  toJson: (w: Wallet): JsonObject =>
    compact({
      id: w.id,
      network: w.network,
      status: w.status,
      signingKey: WalletSigningKey.toJson(w.signingKey),
      address: w.address,
      name: w.name,
    }),
};
