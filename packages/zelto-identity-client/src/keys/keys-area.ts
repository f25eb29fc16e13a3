/*
 * Lists a user's service-held keys, creates one and derives values from one. Listing is a plain
 * authorised GET made by `ListKeysDataSource`, which also turns transport failures into the
 * client's own exceptions. Creating and deriving change hands differently: `ZELTOIdentityKeys`
 * builds a request and gives it, with a reader for the answer, to the signer the caller passes in.
 * The constants named like the interfaces convert between the service's JSON and these records.
 */
import axios from 'axios';
import {
  FormatException,
  NetworkException,
  RequestExecutionException,
  UnauthenticatedException,
  UnknownZELTOIdentityException,
} from '../core/exceptions';
import { compact, optString, reqBool, reqDate, reqList, reqString } from '../core/json';
import type { JsonObject } from '../core/json';
import type { NetworkClient } from '../core/network/network-client';
import { parseJsonObject } from '../core/network/network-client';
import { RequestHeaders } from '../core/network/request-headers';
import type { TokenStorage } from '../core/storage/data-storage';
import { userActionSigningRequest } from '../signer/user-action-signer';
import type { UserActionSignerNew } from '../signer/user-action-signer-factory';
import { requireToken } from '../auth/auth-support';

export type KeyStatus = 'active' | 'archived';
/**
 * The two tables must stay inverses of each other. The compiler demands an entry in
 * `STATUS_TO_JSON` for a new `KeyStatus`, but not in this one, where a gap shows only when such a
 * key is read.
 */
const STATUS_FROM_JSON: Record<string, KeyStatus> = { Active: 'active', Archived: 'archived' };
const STATUS_TO_JSON: Record<KeyStatus, string> = { active: 'Active', archived: 'Archived' };

/** A key the identity service holds for the user; only its public data reaches the client. */
export interface KeyResponse {
  id: string;
  scheme: string;
  curve: string;
  publicKey: string;
  name?: string;
  status: KeyStatus;
  custodial: boolean;
  dateCreated: Date;
}
export const KeyResponse = {
  fromJson: (j: JsonObject): KeyResponse => {
    const statusText = reqString(j, 'status');
    // The own-property check matters for texts such as `constructor`, which a bare lookup would
    // find on the prototype and return as if it were a status.
    const status = Object.hasOwn(STATUS_FROM_JSON, statusText)
      ? STATUS_FROM_JSON[statusText]
      : undefined;
    if (status === undefined)
      throw new FormatException(`Unknown key status ${JSON.stringify(statusText)}`);
    return compact({
      id: reqString(j, 'id'),
      scheme: reqString(j, 'scheme'),
      curve: reqString(j, 'curve'),
      publicKey: reqString(j, 'publicKey'),
      name: optString(j, 'name'),
      status,
      custodial: reqBool(j, 'custodial'),
      dateCreated: reqDate(j, 'dateCreated'),
    }) as unknown as KeyResponse;
  },
  // Dates are written in UTC with milliseconds, so `2026-01-02T03:04:05Z` comes back as
  // `2026-01-02T03:04:05.000Z`.
  toJson: (v: KeyResponse): JsonObject =>
    compact({
      id: v.id,
      scheme: v.scheme,
      curve: v.curve,
      publicKey: v.publicKey,
      name: v.name,
      status: STATUS_TO_JSON[v.status],
      custodial: v.custodial,
      dateCreated: v.dateCreated.toISOString(),
    }),
};

/**
 * One page of keys. A `nextPageToken` says that more exist; `listKeys` does not fetch them.
 */
export interface ListKeysResponse {
  readonly items: readonly KeyResponse[];
  nextPageToken?: string;
}
export const ListKeysResponse = {
  // The freeze covers the array only; the key objects in it can still be changed. One unreadable
  // key fails the whole page.
  fromJson: (j: JsonObject): ListKeysResponse =>
    compact({
      items: Object.freeze(reqList(j, 'items', KeyResponse.fromJson)),
      nextPageToken: optString(j, 'nextPageToken'),
    }) as unknown as ListKeysResponse,
};

export interface DeriveResponse {
  /** The derived value as hex text. */
  output: string;
}
export const DeriveResponse = {
  fromJson: (j: JsonObject): DeriveResponse => ({ output: reqString(j, 'output') }),
};

/** The creation body: always a secp256k1 Diffie-Hellman key named "device". */
export const CREATE_KEY_REQUEST = Object.freeze({
  scheme: 'DH',
  curve: 'secp256k1',
  name: 'device',
});

/**
 * Bound to one user, but it looks the token up on each call, so a renewed token is used without
 * building a new instance.
 */
export class ListKeysDataSource {
  constructor(
    private readonly identityKeyName: string,
    private readonly networkClient: NetworkClient,
    private readonly tokenStorage: TokenStorage,
  ) {}

  async listKeys(): Promise<ListKeysResponse> {
    // Stands outside the `try`, so a missing token fails before any request and its exception is
    // not translated.
    const stored = requireToken(this.tokenStorage, this.identityKeyName);
    try {
      // The `await` is needed: a promise returned directly would reject outside this `try`, and
      // the catch below would not run.
      return await this.networkClient.get(
        '/keys',
        (body) => parseJsonObject(body, ListKeysResponse.fromJson),
        {
          headers: RequestHeaders.getAuthorizationHeaders(stored.token, this.identityKeyName),
          queryParams: {},
        },
      );
    } catch (failure) {
      // Only an answer with status 401 becomes `UnauthenticatedException`. `response` is absent
      // when no answer arrived, hence the optional access. A failure that matches neither this
      // test nor the next is rethrown unchanged.
      if (
        failure instanceof RequestExecutionException &&
        axios.isAxiosError(failure.error) &&
        failure.error.response?.status === 401
      )
        throw new UnauthenticatedException();
      if (failure instanceof NetworkException) throw new UnknownZELTOIdentityException(failure);
      throw failure;
    }
  }
}

/** The keys the identity service holds for the user, and derivations from them. */
export class ZELTOIdentityKeys {
  constructor(
    private readonly identityKeyName: string,
    private readonly listKeysDataSource: ListKeysDataSource,
  ) {}

  listKeys(): Promise<ListKeysResponse> {
    return this.listKeysDataSource.listKeys();
  }

  /**
   * The body is fixed, so callers choose nothing but the signer. It gets a fresh copy because the
   * shared constant is frozen.
   */
  async createKey(signer: UserActionSignerNew): Promise<KeyResponse> {
    return signer.sign(
      userActionSigningRequest(this.identityKeyName, '/keys', { ...CREATE_KEY_REQUEST }),
      KeyResponse.fromJson,
    );
  }

  /**
   * `derive('aa01', 'k1', 'bb02', signer)` posts `{ domain: 'aa01', seed: 'bb02' }` to
   * `/keys/k1/derive`. The first three arguments are all strings, so the compiler does not notice
   * when they are swapped.
   */
  async derive(
    domain: string,
    keyId: string,
    seed: string,
    signer: UserActionSignerNew,
  ): Promise<DeriveResponse> {
    return signer.sign(
      userActionSigningRequest(this.identityKeyName, `/keys/${keyId}/derive`, { domain, seed }),
      DeriveResponse.fromJson,
    );
  }
}
