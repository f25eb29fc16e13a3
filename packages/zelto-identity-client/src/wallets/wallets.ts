/*
 * Reads wallet and signature records from the service's JSON and makes two calls for one key name.
 * Listing wallets takes the stored token and sends the request directly. Signing a hash builds one
 * request and hands the caller a set of flows; the flow the caller picks passes that request and
 * its reader to the signer.
 */
import { UnauthenticatedException, errorAnswer } from '../core/exceptions';
import { compact, optString, reqDate, reqList, reqObject, reqString } from '../core/json';
import type { JsonObject } from '../core/json';
import type { NetworkClient } from '../core/network/network-client';
import { parseJsonObject } from '../core/network/network-client';
import { RequestHeaders } from '../core/network/request-headers';
import { pathSegment } from '../core/network/request-paths';
import type { TokenStorage } from '../core/storage/data-storage';
import { userActionSigningRequest } from '../signer/user-action-signer';
import type { OnVerifyIdentity, UserActionSigner } from '../signer/user-action-signer';

export interface WalletSigningKey {
  scheme: string;
  curve: string;
  publicKey: string;
}

export interface Wallet {
  id: string;
  network: string;
  status?: string;
  signingKey: WalletSigningKey;
  address?: string;
  name?: string;
}

export const Wallet = {
  // The cast through `unknown` switches off the compiler's check, so a field added to the
  // interface must also be added here and in `toJson` by hand.
  fromJson: (j: JsonObject): Wallet =>
    compact({
      id: reqString(j, 'id'),
      network: reqString(j, 'network'),
      status: optString(j, 'status'),
      signingKey: reqObject(j, 'signingKey', (k) => ({
        scheme: reqString(k, 'scheme'),
        curve: reqString(k, 'curve'),
        publicKey: reqString(k, 'publicKey'),
      })),
      address: optString(j, 'address'),
      name: optString(j, 'name'),
    }) as unknown as Wallet,
  toJson: (w: Wallet): JsonObject =>
    compact({
      id: w.id,
      network: w.network,
      status: w.status,
      signingKey: {
        scheme: w.signingKey.scheme,
        curve: w.signingKey.curve,
        publicKey: w.signingKey.publicKey,
      },
      address: w.address,
      name: w.name,
    }),
};

/** The service's answer to a hash signature; `signature` holds "r", "s" and "encoded". */
export interface GenerateSignatureResponse {
  id: string;
  keyId: string;
  requester: Readonly<JsonObject>;
  requestBody: Readonly<JsonObject>;
  status: string;
  signature: Readonly<JsonObject>;
  dateRequested: Date;
  dateSigned: Date;
}

export const GenerateSignatureResponse = {
  // The nested objects are copied and then frozen at their top level only; objects deeper inside
  // them can still be changed.
  fromJson: (j: JsonObject): GenerateSignatureResponse => ({
    id: reqString(j, 'id'),
    keyId: reqString(j, 'keyId'),
    requester: Object.freeze(reqObject(j, 'requester', (o) => ({ ...o }))),
    requestBody: Object.freeze(reqObject(j, 'requestBody', (o) => ({ ...o }))),
    status: reqString(j, 'status'),
    signature: Object.freeze(reqObject(j, 'signature', (o) => ({ ...o }))),
    dateRequested: reqDate(j, 'dateRequested'),
    dateSigned: reqDate(j, 'dateSigned'),
  }),
};

/** The wallets area of one identity key name (the list and the hash signature). */
export class ZELTOIdentityWallets {
  constructor(
    readonly identityKeyName: string,
    private readonly networkClient: NetworkClient,
    private readonly tokenStorage: TokenStorage,
    private readonly userActionSigner: UserActionSigner,
  ) {}

  /**
   * The token is looked up on each call, so one stored later is picked up without a new instance.
   */
  async getWallets(): Promise<Wallet[]> {
    const stored = this.tokenStorage.getToken(this.identityKeyName);
    // A missing and an empty token are treated alike, and no request is sent.
    if (!stored || stored.token === '') throw new UnauthenticatedException();
    try {
      return await this.networkClient.get(
        '/wallets',
        (body) => parseJsonObject(body, (json) => reqList(json, 'items', Wallet.fromJson)),
        { headers: RequestHeaders.getAuthorizationHeaders(stored.token, this.identityKeyName) },
      );
    } catch (error) {
      // A 401 gives the same exception as a missing token, so callers handle one case; other
      // errors pass through unchanged.
      if (errorAnswer(error)?.status === 401) throw new UnauthenticatedException();
      throw error;
    }
  }

  /** Has the service sign the 32 bytes a hex digest stands for with the wallet's key. */
  generateHashSignature(
    hash: string,
    onVerifyIdentity: OnVerifyIdentity<GenerateSignatureResponse>,
    walletId: string,
  ): Promise<GenerateSignatureResponse> {
    // Built once, before a factor is chosen, so all three flows sign the same path and body. The
    // method is not async: an error raised here is thrown at once, not as a rejected promise.
    const request = userActionSigningRequest(
      this.identityKeyName,
      `/wallets/${pathSegment(walletId)}/signatures`,
      { kind: 'Hash', hash },
    );
    const reader = GenerateSignatureResponse.fromJson;
    // Nothing is signed until the callback calls one of these functions, and its promise is what
    // the caller gets back.
    return onVerifyIdentity({
      onPasskeyFlow: () => this.userActionSigner.signWithPasskey(request, reader),
      onPasswordFlow: ({ password }) =>
        this.userActionSigner.signWithPassword(request, reader, password),
      onBiometricsFlow: ({ localisedReason, localisedCancel }) =>
        this.userActionSigner.signWithBiometrics(request, reader, localisedReason, localisedCancel),
    });
  }
}
