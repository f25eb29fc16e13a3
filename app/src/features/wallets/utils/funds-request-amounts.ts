// The content of a funds request from amounts as numbers: whole coins and US dollars as the text
// of a double, each left out when it is not above 0.

import { FundsRequestContent } from '../models/entities/funds-request-entity';
import { doubleText } from './decimal-amount';

export function fundsRequestContentOf(fields: {
  readonly from: string;
  readonly to: string;
  readonly assetId?: string | null;
  readonly amount?: number | null;
  readonly amountUsd?: number | null;
}): FundsRequestContent {
  const text = (value: number | null | undefined) =>
    value != null && value > 0 ? doubleText(value) : null;
  return new FundsRequestContent({
    from: fields.from,
    to: fields.to,
    assetId: fields.assetId,
    amount: text(fields.amount),
    amountUsd: text(fields.amountUsd),
  });
}
