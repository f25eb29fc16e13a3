/*
 * Serves relay assignment, user details, social profiles, profile search and the early-access
 * check. Handlers look up accounts in one collaborator and profiles, follows and relays in
 * another, joining them by user id or by master public key. Input helpers throw on bad values, so
 * a handler that writes to the store does so only after its input has been accepted. Several
 * routes answer accounts in one common shape: the key with its relays.
 */
import { sendJson } from '../http-router';
import type { RouteModule } from '../http-router';
import type { AccountRecord, IdentityAccounts } from '../accounts';
import type { AreasStore, RelayEntry } from '../areas-store';
import {
  answering,
  badRequest,
  readJsonObject,
  serviceError,
  signedInUser,
} from '../route-support';

/**
 * Settings fixed when the routes are built. The two optional fields change behaviour when absent:
 * the relay count falls back to 3, and profile updates answer without a proof.
 */
export interface UsersAreaSettings {
  /** The relays the service assigns and offers. */
  relayPool: readonly RelayEntry[];
  /** The indexer relays named in every user's details. */
  indexerRelays: readonly string[];
  /** How many relays an assignment gives. */
  relaysPerUser?: number;
  /**
   * The signed nickname-proof events (the definition and its award) for a user's new username,
   * in the relay wire form; without it an answer carries none.
   */
  usernameProof?: (masterPubKey: string, username: string) => Promise<Record<string, unknown>[]>;
}

// Letters, digits and dots, as the app lets users type them; the underscore of older names too.
const NICKNAME = /^[a-z0-9._]{3,30}$/;

/** Refuses a nickname that is malformed, reserved or another user's. */
function checkNickname(store: AreasStore, nickname: string, userId?: string): void {
  // Capitals are refused, not lowered: "ann.1" passes, while "Ann" and the two-letter "an" do not.
  if (!NICKNAME.test(nickname))
    throw serviceError(400, 'Invalid nickname', { code: 'INVALID_USERNAME' });
  if (store.isReserved(nickname))
    throw serviceError(409, 'Nickname is reserved', { code: 'RESERVED' });
  // Keeping one's own nickname is no conflict. Without a `userId`, any holder at all counts as a
  // duplicate.
  const holder = store.profileByNickname(nickname);
  if (holder && holder.userId !== userId)
    throw serviceError(409, 'Nickname already exists', { code: 'DUPLICATE' });
}

/**
 * Reads a required whole number, both bounds included. A missing parameter becomes NaN and is
 * refused; an empty one converts to 0, so it passes only where 0 is in range.
 */
function intParam(url: URL, name: string, min: number, max: number): number {
  const text = url.searchParams.get(name);
  const value = text === null ? NaN : Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    throw badRequest(`"${name}" must be an integer from ${min} to ${max}`);
  return value;
}

/**
 * Requires a list even when there is nothing to send: an empty array passes, a missing field does
 * not. One element that is not a string refuses the whole list.
 */
function stringList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    throw badRequest(`"${name}" must be a list of strings`);
  return value;
}

/**
 * Treats null like a missing field, so a client cannot clear a value by sending null. An empty
 * string is returned as it is.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a string`);
  return value;
}

/** Relay lists, relay assignment, user details, social profiles, search and content creators. */
export function usersRoutes(deps: {
  accounts: IdentityAccounts;
  store: AreasStore;
  settings: UsersAreaSettings;
}): RouteModule {
  const { accounts, store, settings } = deps;
  const perUser = settings.relaysPerUser ?? 3;

  // The public shape of an account in search, relay and creator answers. Relays are read from the
  // store at each call, so an answer shows the current assignment.
  const relaysOf = (account: AccountRecord) => ({
    masterPubKey: account.masterPubKey,
    zeltoConnectRelays: store.relays(account.masterPubKey),
  });

  /** The followees' relays first, then the pool, without repeats, up to the per-user count. */
  const pickRelays = (followees: readonly string[]): RelayEntry[] => {
    // The map keeps insertion order, which makes the order of the sources the priority. With a
    // count of 3, followee relays A, B, A and pool B, C, D give A, B, C. If the sources run out
    // first, fewer are returned.
    const picked = new Map<string, RelayEntry>();
    for (const relay of [...followees.flatMap((f) => store.relays(f)), ...settings.relayPool]) {
      if (picked.size >= perUser) break;
      if (!picked.has(relay.url)) picked.set(relay.url, { url: relay.url });
    }
    return [...picked.values()];
  };

  return {
    name: 'users',
    routes: [
      {
        method: 'GET',
        path: /\/v1\/users\/zelto-connect-relays/,
        handle: answering((req, res, { url }) => {
          signedInUser(accounts, req);
          // Keys without an account, or whose account has no relays, are dropped silently, so the
          // answer can be shorter than the list asked for. A key given twice is answered twice.
          const found = url.searchParams
            .getAll('masterPubkey')
            .map((key) => accounts.byMasterPubKey(key))
            .filter((a): a is AccountRecord => a !== undefined && store.hasRelays(a.masterPubKey));
          sendJson(res, 200, found.map(relaysOf));
        }),
      },
      {
        method: 'GET',
        path: /\/v1\/users\/(?<user>[^/]+)\/all-available-zelto-connect-relays/,
        handle: answering((req, res, { url, params }) => {
          const account = signedInUser(accounts, req, {
            requireUsername: false,
            pathUserId: params['user'],
          });
          const near = url.searchParams.get('zelto-connect-relay');
          if (near === null || near === '') throw badRequest('"zelto-connect-relay" is required');
          // The account's own relays are entered first, so for a URL that is also in the pool the
          // account's entry is the one kept.
          const all = new Map<string, RelayEntry>();
          for (const relay of [...store.relays(account.masterPubKey), ...settings.relayPool])
            if (!all.has(relay.url)) all.set(relay.url, relay);
          // Moves the relay named in the query to the front. The sort is stable, so the others
          // keep their order: A, B, C with C named becomes C, A, B. A URL that is not in the list
          // changes nothing.
          const relays = [...all.values()].sort(
            (a, b) => Number(b.url === near) - Number(a.url === near),
          );
          sendJson(res, 200, { zeltoConnectRelays: relays });
        }),
      },
      {
        method: 'PATCH',
        path: /\/v1\/users\/(?<user>[^/]+)\/zelto-connect-relays/,
        handle: answering(async (req, res, { params }) => {
          const account = signedInUser(accounts, req, { pathUserId: params['user'] });
          const body = await readJsonObject(req);
          const followees = stringList(body['followeeList'], 'followeeList');
          store.addFollows(account.masterPubKey, followees);
          // Only the followees sent in this request influence the choice, not follows recorded
          // earlier. The result is then stored as the account's relays and answered unchanged.
          const relays = pickRelays(followees);
          store.setRelays(account.masterPubKey, relays);
          sendJson(res, 200, { zeltoConnectRelays: relays });
        }),
      },
      {
        method: 'GET',
        path: /\/auth\/users\/(?<user>[^/]+)/,
        handle: answering((req, res, { params }) => {
          const account = signedInUser(accounts, req, { pathUserId: params['user'] });
          const methods = store.twoFAMethods(account.userId);
          // The positions in these two lists matter: `email:0` in the options below refers to the
          // first entry of the `email` field, and `sms:0` to the first phone number. Both must
          // come from the same filtered lists.
          const emails = methods.filter((m) => m.option === 'email').map((m) => m.value);
          const phones = methods.filter((m) => m.option === 'sms').map((m) => m.value);
          const profile = store.profile(account.userId);
          sendJson(res, 200, {
            masterPubKey: account.masterPubKey,
            ...(profile?.displayName ? { name: profile.displayName } : {}),
            userId: account.userId,
            username: account.username,
            '2faOptions': [
              ...emails.map((_, i) => `email:${i}`),
              ...phones.map((_, i) => `sms:${i}`),
              ...(methods.some((m) => m.option === 'totp_authenticator')
                ? ['totp_authenticator']
                : []),
            ],
            ...(emails.length ? { email: emails } : {}),
            ...(phones.length ? { phoneNumber: phones } : {}),
            // An account the service has assigned no relays yet carries no list at all.
            ...(store.hasRelays(account.masterPubKey)
              ? { zeltoConnectRelays: store.relays(account.masterPubKey) }
              : {}),
            zeltoConnectIndexerRelays: settings.indexerRelays,
          });
        }),
      },
      {
        method: 'PATCH',
        path: /\/v1\/users\/(?<user>[^/]+)\/profiles\/social/,
        handle: answering(async (req, res, { params }) => {
          const account = signedInUser(accounts, req, { pathUserId: params['user'] });
          const body = await readJsonObject(req);
          const username = optionalText(body, 'username');
          const referral = optionalText(body, 'referral');
          // The nickname is checked before anything is written, so a refused name leaves the whole
          // profile untouched.
          if (username !== undefined) checkNickname(store, username, account.userId);
          let referrer: AccountRecord | undefined;
          if (referral !== undefined) {
            const holder = store.profileByNickname(referral);
            // A referral is the nickname of another user. An unknown nickname, a profile without
            // an account and the user's own nickname all give the same 404.
            referrer = holder && accounts.byId(holder.userId);
            if (!referrer || referrer.userId === account.userId)
              throw serviceError(404, 'Referral not found', { code: 'REFERRAL_NOT_FOUND' });
          }
          // Fields that were not sent are filtered out, so the update receives only the keys to
          // change. The remaining text fields are validated while this list is built, which means
          // a `bio` that is not a string still throws before the store is written.
          const changes = Object.fromEntries(
            (
              [
                ['username', username],
                ['displayName', optionalText(body, 'displayName')],
                ['avatar', optionalText(body, 'avatar')],
                ['bio', optionalText(body, 'bio')],
                ['referral', referral],
              ] as const
            ).filter(([, v]) => v !== undefined),
          );
          // Must be read before the update, or the new name would be compared with itself and no
          // change would ever be seen. An account without a profile nickname is compared by its
          // account username.
          const before = store.profile(account.userId)?.username ?? account.username;
          const profile = store.updateProfile(account.userId, changes);
          // Holds the proof function itself when the name has really changed, otherwise a falsy
          // value. Sending the current name again therefore produces no proof.
          const usernameChanged =
            username !== undefined && username !== before && settings.usernameProof;
          // Runs after the profile has been stored, so if the proof fails the new name stays in
          // place.
          const usernameProof = usernameChanged
            ? await settings.usernameProof!(account.masterPubKey, username)
            : undefined;
          sendJson(res, 200, {
            username: profile.username ?? account.username,
            ...(profile.displayName !== null ? { displayName: profile.displayName } : {}),
            ...(profile.referral !== null ? { referral: profile.referral } : {}),
            ...(referrer ? { referralMasterKey: referrer.masterPubKey } : {}),
            ...(usernameProof ? { usernameProof } : {}),
          });
        }),
      },
      {
        method: 'GET',
        path: /\/v1\/users\/verify-username-availability/,
        handle: answering((req, res, { url }) => {
          const account = signedInUser(accounts, req);
          // The caller's own nickname counts as available. A missing parameter is checked as empty
          // text and refused as malformed.
          checkNickname(store, url.searchParams.get('username') ?? '', account.userId);
          sendJson(res, 200, {});
        }),
      },
      {
        method: 'GET',
        path: /\/v1\/user-social-profiles/,
        handle: answering((req, res, { url }) => {
          signedInUser(accounts, req);
          const limit = intParam(url, 'limit', 1, 100);
          const offset = intParam(url, 'offset', 0, Number.MAX_SAFE_INTEGER);
          const mode = url.searchParams.get('type');
          if (mode !== 'contains' && mode !== 'startsWith')
            throw badRequest('"type" must be contains or startsWith');
          // Stays undefined while no follow filter is given. An empty array means something else:
          // a filter was given and no account passed it.
          let among: string[] | undefined;
          // Turns keys into user ids, skipping keys without an account, and intersects them with
          // any earlier filter. If `followedBy` gives 1, 2 and `followerOf` gives 2, 3, only 2
          // remains.
          const restrict = (keys: string[]) => {
            const ids = keys.flatMap((k) => accounts.byMasterPubKey(k)?.userId ?? []);
            among = among ? among.filter((id) => ids.includes(id)) : ids;
          };
          const followedBy = url.searchParams.get('followedBy');
          const followerOf = url.searchParams.get('followerOf');
          if (followedBy !== null) restrict(store.followeesOf(followedBy));
          if (followerOf !== null) restrict(store.followersOf(followerOf));
          const found = store.searchProfiles({
            keyword: url.searchParams.get('keyword') ?? '',
            mode,
            limit,
            offset,
            userIds: among,
          });
          sendJson(
            res,
            200,
            found.flatMap((p) => {
              // Profiles without an account are dropped after the search has applied its limit, so
              // a page may hold fewer entries than asked for even when more follow.
              const account = accounts.byId(p.userId);
              return account ? [relaysOf(account)] : [];
            }),
          );
        }),
      },
      {
        method: 'POST',
        path: /\/v1\/users\/get-content-creators/,
        handle: answering(async (req, res, { url }) => {
          signedInUser(accounts, req);
          const limit = intParam(url, 'limit', 1, 100);
          const body = await readJsonObject(req);
          const excluded = new Set(
            stringList(body['excludeMasterPubKeys'], 'excludeMasterPubKeys'),
          );
          // The limit is applied last, after exclusions, so excluded creators do not use up
          // places: with A, B, C, A excluded and a limit of 2, the answer is B and C.
          const creators = store
            .contentCreators()
            .flatMap((p) => accounts.byId(p.userId) ?? [])
            .filter((a) => !excluded.has(a.masterPubKey))
            .slice(0, limit);
          sendJson(res, 200, creators.map(relaysOf));
        }),
      },
    ],
  };
}

/** The early-access list: any answer but 404 admits the address. */
export function earlyAccessRoutes(deps: { store: AreasStore }): RouteModule {
  return {
    name: 'early-access',
    routes: [
      {
        method: 'GET',
        path: /\/v1\/early-access-users/,
        handle: answering((_req, res, { url }) => {
          const email = url.searchParams.get('email') ?? '';
          // This route asks for no session. The 404 carries its own code, which lets a client tell
          // a refusal from a wrong path.
          if (!deps.store.isEarlyAccessEmail(email))
            throw serviceError(404, 'The address has no early access', {
              code: 'EARLY_ACCESS_NOT_FOUND',
            });
          sendJson(res, 200, { email });
        }),
      },
    ],
  };
}
