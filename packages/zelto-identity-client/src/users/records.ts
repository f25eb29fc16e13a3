/*
 * Declares the data shapes of the users requests, with converters that share the interface's name
 * so that one import brings both type and value. Reading checks the JSON field by field and throws
 * on a wrong shape, while writing builds plain JSON, passed through `compact` where optional
 * fields may be unset. The relay converter is the shared piece through which the user, assignment
 * and account records map their lists.
 */
import { FormatException } from '../core/exceptions';
import { compact, isJsonObject, optString, reqList, reqString, reqStringList } from '../core/json';
import type { JsonObject } from '../core/json';

export type ZeltoConnectRelayType = 'read' | 'write';

/** One relay; without a type it serves reading and writing. */
export interface ZeltoConnectRelayInfo {
  url: string;
  type?: ZeltoConnectRelayType;
}
export const ZeltoConnectRelayInfo = {
  fromJson: (j: JsonObject): ZeltoConnectRelayInfo => {
    const type = j['type'];
    // `null` counts as absent, and the result then has no `type` key at all: `{ url: 'u', type:
    // null }` reads as `{ url: 'u' }`.
    if (type === undefined || type === null) return { url: reqString(j, 'url') };
    // An unknown type fails the read instead of being dropped, so a single relay of type `both`
    // makes `UserDetails.fromJson` throw for the entire account.
    if (type !== 'read' && type !== 'write')
      throw new FormatException(`Unknown relay type ${JSON.stringify(type)}`);
    return { url: reqString(j, 'url'), type };
  },
  toJson: (v: ZeltoConnectRelayInfo): JsonObject => compact({ url: v.url, type: v.type }),
};

/** The relay list of one user. */
export interface UserRelaysInfo {
  masterPubKey: string;
  zeltoConnectRelays: ZeltoConnectRelayInfo[];
}
export const UserRelaysInfo = {
  fromJson: (j: JsonObject): UserRelaysInfo => ({
    masterPubKey: reqString(j, 'masterPubKey'),
    zeltoConnectRelays: reqList(j, 'zeltoConnectRelays', ZeltoConnectRelayInfo.fromJson),
  }),
  toJson: (v: UserRelaysInfo): JsonObject => ({
    masterPubKey: v.masterPubKey,
    zeltoConnectRelays: v.zeltoConnectRelays.map(ZeltoConnectRelayInfo.toJson),
  }),
};

/** The answers of the relay assignment and of the available relays. */
export interface ZeltoConnectRelaysResponse {
  zeltoConnectRelays: ZeltoConnectRelayInfo[];
}
export const ZeltoConnectRelaysResponse = {
  fromJson: (j: JsonObject): ZeltoConnectRelaysResponse => ({
    zeltoConnectRelays: reqList(j, 'zeltoConnectRelays', ZeltoConnectRelayInfo.fromJson),
  }),
  toJson: (v: ZeltoConnectRelaysResponse): JsonObject => ({
    zeltoConnectRelays: v.zeltoConnectRelays.map(ZeltoConnectRelayInfo.toJson),
  }),
};
/**
 * Aliases only: they add no check and have no converter of their own, so such answers are parsed
 * with `ZeltoConnectRelaysResponse.fromJson`.
 */
export type SetZELTOConnectRelaysResponse = ZeltoConnectRelaysResponse;
export type AvailableZELTOConnectRelaysResponse = ZeltoConnectRelaysResponse;

/**
 * Only a missing key or `null` gives `undefined`. An empty list stays a list, and a bare string
 * such as `email: 'a@x'` fails in `reqStringList` instead of becoming a list of one.
 */
function optStringList(j: JsonObject, key: string): string[] | undefined {
  const value = j[key];
  return value === undefined || value === null ? undefined : reqStringList(j, key);
}

/** The account record the service keeps for a user. Absent lists stay absent. */
export interface UserDetails {
  masterPubKey: string;
  name?: string;
  userId?: string;
  username?: string;
  /**
   * The one field whose JSON key differs, `2faOptions`; `fromJson` and `toJson` must both keep
   * that spelling.
   */
  twoFaOptions?: string[];
  email?: string[];
  phoneNumber?: string[];
  zeltoConnectRelays?: ZeltoConnectRelayInfo[];
  zeltoConnectIndexerRelays?: string[];
}
export const UserDetails = {
  fromJson: (j: JsonObject): UserDetails => {
    // `reqList` is for a list that must be there, so absence is settled first: a missing list
    // gives `undefined` and `[]` gives `[]`.
    const relays = j['zeltoConnectRelays'];
    // The cast through `unknown` switches off the compiler's check of this literal against
    // `UserDetails`, so a field renamed or forgotten here shows up only at run time.
    return compact({
      masterPubKey: reqString(j, 'masterPubKey'),
      name: optString(j, 'name'),
      userId: optString(j, 'userId'),
      username: optString(j, 'username'),
      twoFaOptions: optStringList(j, '2faOptions'),
      email: optStringList(j, 'email'),
      phoneNumber: optStringList(j, 'phoneNumber'),
      zeltoConnectRelays:
        relays === undefined || relays === null
          ? undefined
          : reqList(j, 'zeltoConnectRelays', ZeltoConnectRelayInfo.fromJson),
      zeltoConnectIndexerRelays: optStringList(j, 'zeltoConnectIndexerRelays'),
    }) as unknown as UserDetails;
  },
  toJson: (v: UserDetails): JsonObject =>
    compact({
      masterPubKey: v.masterPubKey,
      name: v.name,
      userId: v.userId,
      username: v.username,
      '2faOptions': v.twoFaOptions,
      email: v.email,
      phoneNumber: v.phoneNumber,
      zeltoConnectRelays: v.zeltoConnectRelays?.map(ZeltoConnectRelayInfo.toJson),
      zeltoConnectIndexerRelays: v.zeltoConnectIndexerRelays,
    }),
};

/** A change of the social profile: only the fields that are set are sent. */
export interface UserSocialProfileData {
  username?: string;
  displayName?: string;
  avatar?: string;
  bio?: string;
  referral?: string;
}
/**
 * Has a writer only, as this record is a request body; the service answers with
 * `UpdateUserSocialProfileResponse`.
 */
export const UserSocialProfileData = {
  toJson: (v: UserSocialProfileData): JsonObject =>
    compact({
      username: v.username,
      displayName: v.displayName,
      avatar: v.avatar,
      bio: v.bio,
      referral: v.referral,
    }),
};

export interface UpdateUserSocialProfileResponse {
  username: string;
  displayName?: string;
  referral?: string;
  /** Signed nickname-proof events in the relay wire form, as the service sent them. */
  usernameProof?: JsonObject[];
  referralMasterKey?: string;
}
export const UpdateUserSocialProfileResponse = {
  fromJson: (j: JsonObject): UpdateUserSocialProfileResponse => {
    const proof = j['usernameProof'];
    let usernameProof: JsonObject[] | undefined;
    // Absent or `null` leaves the proof out, an empty list passes because `every` holds for it,
    // and one element that is not an object rejects the whole answer.
    if (proof !== undefined && proof !== null) {
      if (!Array.isArray(proof) || !proof.every(isJsonObject))
        throw new FormatException('"usernameProof" must be a list of objects');
      // The events stay uninterpreted; only their being JSON objects is established here.
      usernameProof = proof;
    }
    return compact({
      username: reqString(j, 'username'),
      displayName: optString(j, 'displayName'),
      referral: optString(j, 'referral'),
      usernameProof,
      referralMasterKey: optString(j, 'referralMasterKey'),
    }) as unknown as UpdateUserSocialProfileResponse;
  },
  toJson: (v: UpdateUserSocialProfileResponse): JsonObject =>
    compact({
      username: v.username,
      displayName: v.displayName,
      referral: v.referral,
      usernameProof: v.usernameProof,
      referralMasterKey: v.referralMasterKey,
    }),
};

/**
 * Both texts go out unchanged as the `type` query parameter, so they are part of the wire format.
 */
export type SearchUsersSocialProfileType = 'contains' | 'startsWith';
