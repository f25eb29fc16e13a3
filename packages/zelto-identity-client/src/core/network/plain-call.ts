import {
  NetworkException,
  RequestExecutionException,
  UnauthenticatedException,
  UnknownZELTOIdentityException,
  WalletNotFoundException,
} from '../exceptions';
import type { TokenStorage } from '../storage/data-storage';
import type { CallOptions, NetworkClient, QueryParams } from './network-client';
import { RequestHeaders } from './request-headers';

/**
 * The headers of a call: the token alone (the call then names its user for the renewal of an
 * expired token) or the token and "X-Username".
 */
export type CallHeaders = 'token' | 'tokenAndUsername';

/**
 * How a call's failures reach its caller. A: a 401 is the user's missing authentication, anything
 * else passes. B: as A, a 404 is a missing wallet and every other failure of the HTTP layer is an
 * unknown one. C: as B without the 404.
 */
export type FailureMapping = 'A' | 'B' | 'C';

export type QueryValue = string | number | boolean | readonly string[];

/**
 * The stored token of the user, or `UnauthenticatedException` before anything is sent (no token,
 * or an empty one).
 */
export function requireStoredToken(tokenStorage: TokenStorage, identityKeyName: string): string {
  const stored = tokenStorage.getToken(identityKeyName);
  if (!stored || stored.token === '') throw new UnauthenticatedException();
  return stored.token;
}

/** The failure a call's caller meets under `mapping`. */
export function mappedFailure(mapping: FailureMapping, failure: unknown): unknown {
  if (!(failure instanceof NetworkException)) return failure;
  const status = failure instanceof RequestExecutionException ? failure.statusCode : undefined;
  if (status === 401) return new UnauthenticatedException();
  if (mapping === 'A') return failure;
  if (mapping === 'B' && status === 404) return new WalletNotFoundException();
  return new UnknownZELTOIdentityException(failure);
}

/** Runs a call, its failures mapped as `mapping` says. */
export async function withFailureMapping<T>(
  mapping: FailureMapping,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    throw mappedFailure(mapping, failure);
  }
}

/**
 * The base of the data sources of the wallet, coin and network calls: each makes one HTTP call
 * per operation over the shared `NetworkClient`, with the user's stored token looked up first.
 */
export abstract class PlainCallDataSource {
  constructor(
    protected readonly networkClient: NetworkClient,
    protected readonly tokenStorage: TokenStorage,
  ) {}

  /**
   * The call's headers (and, for a token-only call, whose token a 401 renews) and its query; an
   * absent optional value is left out and a list is sent as the key repeated once per element.
   */
  protected callOptions(
    identityKeyName: string,
    headers: CallHeaders,
    query: Record<string, QueryValue | undefined> = {},
  ): CallOptions & { headers: Record<string, string> } {
    const token = requireStoredToken(this.tokenStorage, identityKeyName);
    const queryParams: QueryParams = {};
    for (const [key, value] of Object.entries(query))
      if (value !== undefined) queryParams[key] = value;
    return headers === 'token'
      ? { headers: RequestHeaders.getTokenHeader(token), queryParams, renewAs: identityKeyName }
      : {
          headers: RequestHeaders.getAuthorizationHeaders(token, identityKeyName),
          queryParams,
        };
  }
}
