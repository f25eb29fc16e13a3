// Between a funds-request entity and its stored row. The row keeps no master key of its own: it
// is read back from the "b" tag of the request's own event text, which the row keeps.

import {
  FundsRequestContent,
  FundsRequestData,
  FundsRequestEntity,
} from '@/features/wallets/models/entities/funds-request-entity';
import type { TransactionData } from '@/features/wallets/models/transaction-data';

import type { FundsRequest } from '../database/tables/funds-requests-table';

/** The "b" value of an event's JSON object text, or null when it has none or is no event. */
function masterPubkeyOfEventText(text: string | null): string | null {
  if (text === null) return null;
  try {
    const event: unknown = JSON.parse(text);
    const tags = (event as { tags?: unknown } | null)?.tags;
    if (!Array.isArray(tags)) return null;
    const tag: unknown = tags.find((t: unknown) => Array.isArray(t) && t[0] === 'b');
    const value = Array.isArray(tag) ? (tag[1] as unknown) : undefined;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

export class FundsRequestMapper {
  toDatabase(entity: FundsRequestEntity): FundsRequest {
    const { data } = entity;
    return {
      eventId: entity.id,
      pubkey: entity.pubkey,
      createdAt: entity.createdAt,
      networkId: data.networkId,
      assetClass: data.assetClass,
      assetAddress: data.assetAddress,
      from: data.content.from,
      to: data.content.to,
      walletAddress: data.walletAddress,
      userPubkey: data.pubkey,
      assetId: data.content.assetId,
      amount: data.content.amount,
      amountUsd: data.content.amountUsd,
      transactionId: data.transaction?.txHash ?? null,
      request: data.request,
      deleted: false,
    };
  }

  /**
   * The entity of a stored row, with the paying transaction when given. Its master key is the
   * "b" value of the stored request text; only without one is the device key taken.
   */
  toDomain(row: FundsRequest, transaction?: TransactionData | null): FundsRequestEntity {
    return new FundsRequestEntity({
      id: row.eventId,
      pubkey: row.pubkey,
      masterPubkey: masterPubkeyOfEventText(row.request) ?? row.pubkey,
      createdAt: row.createdAt,
      data: new FundsRequestData({
        content: new FundsRequestContent({
          from: row.from,
          to: row.to,
          assetId: row.assetId,
          amount: row.amount,
          amountUsd: row.amountUsd,
        }),
        networkId: row.networkId,
        assetClass: row.assetClass,
        assetAddress: row.assetAddress,
        walletAddress: row.walletAddress,
        pubkey: row.userPubkey,
        request: row.request,
        transaction: transaction ?? null,
        transactionId: row.transactionId,
        deleted: row.deleted,
      }),
    });
  }
}
