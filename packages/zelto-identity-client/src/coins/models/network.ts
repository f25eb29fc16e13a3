/*
 * Converts a catalogue network between its JSON form and a typed object, field by field under the
 * same names; coins refer to it by its id.
 */
import { reqBool, reqInt, reqString } from '../../core/json';
import type { JsonObject } from '../../core/json';

/** A network of the catalogue. */
export interface Network {
  readonly displayName: string;
  readonly explorerUrl: string;
  /** Case-sensitive, such as "Ethereum" or "Zelto". */
  readonly id: string;
  readonly image: string;
  readonly isTestnet: boolean;
  /**
   * Read as a required integer and written back without truncation.
   */
  readonly tier: number;
}

export const Network = {
  // No field has a default here, whereas a coin's two flags fall back to false.
  fromJson: (j: JsonObject): Network => ({
    displayName: reqString(j, 'displayName'),
    explorerUrl: reqString(j, 'explorerUrl'),
    id: reqString(j, 'id'),
    image: reqString(j, 'image'),
    isTestnet: reqBool(j, 'isTestnet'),
    tier: reqInt(j, 'tier'),
  }),
  toJson: (n: Network): JsonObject => ({
    displayName: n.displayName,
    explorerUrl: n.explorerUrl,
    id: n.id,
    image: n.image,
    isTestnet: n.isTestnet,
    tier: n.tier,
  }),
};
