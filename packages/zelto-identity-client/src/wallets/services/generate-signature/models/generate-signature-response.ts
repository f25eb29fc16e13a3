import { reqDate, reqObject, reqString } from '../../../../core/json';
import type { JsonObject } from '../../../../core/json';

/**
 * The service's answer to a hash signature. `signature` holds "r" and "s" (hex, possibly with
 * "0x") and "encoded" (the whole signature behind a two-character prefix); the maps are held as
 * received.
 */
export interface GenerateSignatureResponse {
  readonly id: string;
  /** The service key that signed. */
  readonly keyId: string;
  readonly requester: Readonly<JsonObject>;
  /** The request as the service recorded it. */
  readonly requestBody: Readonly<JsonObject>;
  readonly status: string;
  readonly signature: Readonly<JsonObject>;
  readonly dateRequested: Date;
  readonly dateSigned: Date;
}

const frozenCopy = (o: JsonObject): Readonly<JsonObject> => Object.freeze({ ...o });

export const GenerateSignatureResponse = {
  fromJson: (j: JsonObject): GenerateSignatureResponse => ({
    id: reqString(j, 'id'),
    keyId: reqString(j, 'keyId'),
    requester: reqObject(j, 'requester', frozenCopy),
    requestBody: reqObject(j, 'requestBody', frozenCopy),
    status: reqString(j, 'status'),
    signature: reqObject(j, 'signature', frozenCopy),
    dateRequested: reqDate(j, 'dateRequested'),
    dateSigned: reqDate(j, 'dateSigned'),
  }),
  toJson: (r: GenerateSignatureResponse): JsonObject => ({
    id: r.id,
    keyId: r.keyId,
    requester: { ...r.requester },
    requestBody: { ...r.requestBody },
    status: r.status,
    signature: { ...r.signature },
    dateRequested: r.dateRequested.toISOString(),
    dateSigned: r.dateSigned.toISOString(),
  }),
};
