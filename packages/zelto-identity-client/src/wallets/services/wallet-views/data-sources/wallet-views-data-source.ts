/*
 * Makes the HTTP calls that list, read, create, update and delete a user's wallet views. Each
 * method builds call options for the identity key, picks the path of the collection or of one
 * view, and has the model's codec parse the answer; deletion discards it. The class adds no fields
 * of its own, so the caller carries the page token from one read to the next.
 */
import { parseJsonObject, parseList } from '../../../../core/network/network-client';
import { PlainCallDataSource } from '../../../../core/network/plain-call';
import { pathSegment } from '../../../../core/network/request-paths';
import { CreateUpdateWalletViewRequest } from '../models/create-update-wallet-view-request';
import { ShortWalletView } from '../models/short-wallet-view';
import { WalletView } from '../models/wallet-view';

/** One page of a view and the token of the next one (null on the last page). */
export interface WalletViewPage {
  /**
   * Comes from a response header rather than the body; it is the value to pass as paginationToken
   * for the next page.
   */
  readonly nextPageToken: string | null;
  readonly walletView: WalletView;
}

/**
 * Ids go through pathSegment here and in viewPath, so neither is joined to the path raw.
 */
const viewsPath = (userId: string) => `/v1/users/${pathSegment(userId)}/wallet-views`;
const viewPath = (userId: string, walletViewId: string) =>
  `${viewsPath(userId)}/${pathSegment(walletViewId)}`;

/** The five calls on the user's wallet views. */
export class WalletViewsDataSource extends PlainCallDataSource {
  async getWalletViews(identityKeyName: string, userId: string): Promise<ShortWalletView[]> {
    const options = this.callOptions(identityKeyName, 'tokenAndUsername');
    return this.networkClient.get(
      viewsPath(userId),
      (body) => parseList(body, ShortWalletView.fromJson),
      options,
    );
  }

  /**
   * Reads a single page per call. To go through a whole view, repeat the call with the returned
   * token until it is null.
   */
  async getWalletView(
    identityKeyName: string,
    userId: string,
    walletViewId: string,
    paginationToken?: string,
  ): Promise<WalletViewPage> {
    const options = this.callOptions(identityKeyName, 'tokenAndUsername', { paginationToken });
    return this.networkClient.get(
      viewPath(userId, walletViewId),
      (body, headers) => ({
        walletView: parseJsonObject(body, WalletView.fromJson),
        // The header map's names are lower case, so any spelling of the header is found.
        nextPageToken: headers['x-next-page']?.[0] ?? null,
      }),
      options,
    );
  }

  /**
   * The request carries no id; the new view's id is read from the answer.
   */
  async createWalletView(
    identityKeyName: string,
    userId: string,
    request: CreateUpdateWalletViewRequest,
  ): Promise<WalletView> {
    const options = this.callOptions(identityKeyName, 'token');
    return this.networkClient.post(
      viewsPath(userId),
      CreateUpdateWalletViewRequest.toJson(request),
      (body) => parseJsonObject(body, WalletView.fromJson),
      options,
    );
  }

  /**
   * The body has the same three required fields as at creation, so a caller that changes only the
   * name must also supply the items and symbol groups.
   */
  async updateWalletView(
    identityKeyName: string,
    userId: string,
    walletViewId: string,
    request: CreateUpdateWalletViewRequest,
  ): Promise<WalletView> {
    const { headers } = this.callOptions(identityKeyName, 'tokenAndUsername');
    return this.networkClient.put(
      viewPath(userId, walletViewId),
      (body) => parseJsonObject(body, WalletView.fromJson),
      headers,
      { data: CreateUpdateWalletViewRequest.toJson(request) },
    );
  }

  async deleteWalletView(
    identityKeyName: string,
    userId: string,
    walletViewId: string,
  ): Promise<void> {
    const { headers, renewAs } = this.callOptions(identityKeyName, 'token');
    // The parser ignores the body, so a successful deletion resolves to undefined whatever the
    // service answers.
    await this.networkClient.delete(viewPath(userId, walletViewId), () => undefined, headers, {
      renewAs,
    });
  }
}
