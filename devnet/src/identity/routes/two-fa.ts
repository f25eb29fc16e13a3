/*
 * Serves the life of an account's second factors over HTTP. A PUT leaves a pending value in the
 * store and sends a code where the option needs one; a PATCH on the same path checks a code
 * against that pending entry and turns it into a configured method; a DELETE removes a configured
 * method once the codes are verified. Handlers refuse by throwing, so the store write comes after
 * the checks in each of them. Two `/__test/` routes reach the same store without a session, to add
 * a method directly and to read the last code sent.
 */
import { sendJson } from '../http-router';
import type { RouteModule } from '../http-router';
import type { IdentityAccounts } from '../accounts';
import type { AreasStore, TwoFAOption } from '../areas-store';
import { answering, header, readJsonObject, serviceError, signedInUser } from '../route-support';
import type { TwoFactorAuth } from '../two-factor';
import { isTwoFAOption, notConfigured } from '../two-factor';

/**
 * The PUT and PATCH routes share this pattern, so a request and its confirmation name the same
 * user and option. Each named group takes one path segment.
 */
const VERIFICATION = /\/v1\/users\/(?<user>[^/]+)\/2fa\/(?<option>[^/]+)\/verification-requests/;
const VALUE = /\/v1\/users\/(?<user>[^/]+)\/2fa\/(?<option>[^/]+)\/values\/(?<value>[^/]+)/;

/**
 * Narrows path, query or body text to a known option; missing and unknown text both give 404, so
 * callers need no check of their own.
 */
function optionOf(text: string | undefined): TwoFAOption {
  if (text === undefined || !isTwoFAOption(text)) throw serviceError(404, 'Unknown 2FA option');
  return text;
}

/** Requesting, confirming and removing second factors, and the outbox of sent codes. */
export function twoFARoutes(deps: {
  accounts: IdentityAccounts;
  store: AreasStore;
  twoFactor: TwoFactorAuth;
}): RouteModule {
  const { accounts, store, twoFactor } = deps;
  return {
    name: 'two-fa',
    routes: [
      {
        method: 'PUT',
        path: VERIFICATION,
        handle: answering(async (req, res, { params }) => {
          const pathUser = params['user'] ?? '';
          const option = optionOf(params['option']);
          const body = await readJsonObject(req);
          if (header(req, 'authorization') === undefined) {
            // A user who is not signed in (login or recovery) asks for a code of a set method.
            const account = accounts.byName(pathUser);
            if (!account) throw serviceError(404, 'USER_NOT_FOUND', { code: 'USER_NOT_FOUND' });
            twoFactor.sendCodeToConfigured(account.userId, option);
            return sendJson(res, 200, {});
          }
          const account = signedInUser(accounts, req);
          // A signed-in user who names the account by username, not by id, gets a code for a
          // method already set, and nothing becomes pending. If username and id are the same text,
          // the request goes on as a set-up.
          if (pathUser === account.username && pathUser !== account.userId) {
            twoFactor.sendCodeToConfigured(account.userId, option);
            return sendJson(res, 200, {});
          }
          if (pathUser !== account.userId) throw serviceError(403, 'Forbidden');
          twoFactor.verifySignature(account, header(req, 'x-useraction'));
          // A `replace` that is not a string counts as absent, which makes the request an
          // addition. A string must match a configured value of the same option, or the request
          // ends before any code is checked.
          const replace = typeof body['replace'] === 'string' ? body['replace'] : undefined;
          if (
            replace !== undefined &&
            !store
              .twoFAMethods(account.userId)
              .some((m) => m.option === option && m.value === replace)
          )
            throw notConfigured();
          // Changing a method is confirmed by a code of every method the account has.
          if (replace !== undefined) twoFactor.verifyCodes(account, body['2FAVerificationCodes']);
          // No code is sent for an authenticator. The new secret itself is the pending value, and
          // the user receives it inside the URL.
          if (option === 'totp_authenticator') {
            const secret = twoFactor.newTotpSecret();
            store.setPending(account.userId, option, secret, replace);
            const url = twoFactor.totp(secret, account.username).toString();
            return sendJson(res, 200, { TOTPAuthenticatorURL: url });
          }
          // Any option left at this point other than email takes its value from `phoneNumber`.
          const key = option === 'email' ? 'email' : 'phoneNumber';
          const value = body[key];
          if (typeof value !== 'string' || value.trim() === '')
            throw serviceError(400, `"${key}" is required`, { code: 'INVALID_VALUE' });
          // The value waits as pending, together with the one it replaces; the account's methods
          // change only when the PATCH route confirms it.
          store.setPending(account.userId, option, value, replace);
          twoFactor.sendCode(account.userId, option, value);
          sendJson(res, 200, {});
        }),
      },
      {
        method: 'PATCH',
        path: VERIFICATION,
        handle: answering((req, res, { url, params }) => {
          const account = signedInUser(accounts, req, { pathUserId: params['user'] });
          const option = optionOf(params['option']);
          const code = url.searchParams.get('code');
          if (code === null || code === '') throw serviceError(400, '"code" is required');
          const pending = store.pending(account.userId, option);
          if (!pending) throw notConfigured();
          // An authenticator being set up is not a configured method yet, so its pending secret is
          // handed over for the check. For the other options the argument is undefined.
          twoFactor.checkCode(
            account,
            option,
            code,
            option === 'totp_authenticator' ? pending.value : undefined,
          );
          // Reached only when checkCode has not thrown, so a wrong code leaves the pending entry
          // in place.
          store.confirmPending(account.userId, option);
          sendJson(res, 200, {});
        }),
      },
      {
        method: 'DELETE',
        path: VALUE,
        handle: answering((req, res, { url, params }) => {
          const account = signedInUser(accounts, req, { pathUserId: params['user'] });
          const option = optionOf(params['option']);
          twoFactor.verifySignature(account, header(req, 'x-useraction'));
          const methods = store.twoFAMethods(account.userId);
          // An authenticator is found by option alone, so the value in the path is ignored for it.
          // Other options must match the value too.
          const target =
            option === 'totp_authenticator'
              ? methods.find((m) => m.option === option)
              : methods.find((m) => m.option === option && m.value === params['value']);
          if (!target) throw notConfigured();
          const options = url.searchParams.getAll('twoFAOptionVerificationValue');
          const codes = url.searchParams.getAll('twoFAOptionVerificationCode');
          // The two query lists are paired by position: options "email", "sms" with codes "11",
          // "22" become email 11 and sms 22. Unequal lengths would leave a code without its
          // option.
          if (options.length !== codes.length)
            throw serviceError(400, 'Every verification value needs its code');
          // A removal is confirmed by a code of every method the account has, its own included.
          const configured = new Set(methods.map((m) => m.option));
          const given: Record<string, string> = {};
          // An option the account has not configured ends the request. If an option is repeated,
          // its last code is the one kept.
          options.forEach((text, i) => {
            const givenOption = optionOf(text);
            if (!configured.has(givenOption)) throw notConfigured();
            given[givenOption] = codes[i] ?? '';
          });
          twoFactor.verifyCodes(account, given);
          // The stored value is passed, not the path's, because for an authenticator the two may
          // differ.
          store.removeMethod(account.userId, option, target.value);
          sendJson(res, 200, {});
        }),
      },
      {
        // Adds a confirmed second factor to an account; the authenticator's answer is its secret.
        method: 'POST',
        path: /\/__test\/two-fa\/methods/,
        handle: answering(async (req, res) => {
          const body = await readJsonObject(req);
          const account = accounts.byName(
            typeof body['username'] === 'string' ? body['username'] : '',
          );
          if (!account) throw serviceError(404, 'USER_NOT_FOUND', { code: 'USER_NOT_FOUND' });
          const option = optionOf(typeof body['option'] === 'string' ? body['option'] : undefined);
          if (option === 'totp_authenticator') {
            const secret = twoFactor.newTotpSecret();
            store.addMethod(account.userId, option, secret);
            return sendJson(res, 200, { secret });
          }
          const value = body['value'];
          if (typeof value !== 'string' || value.trim() === '')
            throw serviceError(400, '"value" is required');
          store.addMethod(account.userId, option, value);
          sendJson(res, 200, {});
        }),
      },
      {
        method: 'GET',
        path: /\/__test\/two-fa\/last-code/,
        handle: answering((_req, res, { url }) => {
          const account = accounts.byName(url.searchParams.get('username') ?? '');
          const option = optionOf(url.searchParams.get('option') ?? '');
          // An unknown username and an account without a sent code both end in the same 404.
          const sent = account && store.lastCode(account.userId, option);
          if (!sent) throw serviceError(404, 'No code was sent');
          sendJson(res, 200, sent);
        }),
      },
    ],
  };
}
