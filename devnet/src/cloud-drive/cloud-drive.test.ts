// The drive double refuses what the real drive refuses.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DRIVE_APPDATA_SCOPE,
  DRIVE_AUTH_PATH,
  DRIVE_FOLDER_MIME,
  DRIVE_TOKEN_PATH,
  startCloudDrive,
} from './index';
import type { CloudDrive } from './index';

/**
 * The drive compares origins exactly, so the port counts: the same host on port 6000 is refused
 * below.
 */
const ORIGIN = 'http://localhost:5173';
const REDIRECT = `${ORIGIN}/return.html`;
let drive: CloudDrive;
// One server serves all the tests, and its chooser answer is shared state. A test that changes the
// answer sets it back at its end, because `code` works only while the chooser accepts.
beforeAll(async () => {
  drive = await startCloudDrive({ redirectOrigins: [ORIGIN] });
  drive.control.setChooser('accept', 'refusals@drive.test');
});
afterAll(() => drive.close());

/**
 * 32 random bytes make 43 base64url characters, and so does the SHA-256 digest below. The drive
 * insists on that length for a challenge.
 */
const verifier = randomBytes(32).toString('base64url');
const challenge = createHash('sha256').update(verifier).digest('base64url');

/**
 * Starts from a request the drive accepts, so a refusal can come only from the change under test.
 * A null removes the parameter, a string replaces it. It reads `drive`, so it can run only after
 * `beforeAll`.
 */
function authParams(changes: Record<string, string | null> = {}): URLSearchParams {
  const params = new URLSearchParams({
    client_id: drive.clientId,
    redirect_uri: REDIRECT,
    response_type: 'code',
    scope: DRIVE_APPDATA_SCOPE,
    state: 's1',
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  for (const [key, value] of Object.entries(changes))
    if (value === null) params.delete(key);
    else params.set(key, value);
  return params;
}

/**
 * Redirects are not followed: the code is read from the Location header, and nothing has to listen
 * at the app's address.
 */
async function code(): Promise<string> {
  const response = await fetch(`${drive.url}${DRIVE_AUTH_PATH}?${authParams()}`, {
    redirect: 'manual',
  });
  return new URL(response.headers.get('location')!).searchParams.get('code')!;
}

/**
 * `changes` is spread last, so it overrides the valid fields above it.
 */
function exchange(theCode: string, changes: Record<string, string> = {}) {
  return fetch(`${drive.url}${DRIVE_TOKEN_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code: theCode,
      code_verifier: verifier,
      redirect_uri: REDIRECT,
      client_id: drive.clientId,
      ...changes,
    }),
  });
}

/**
 * Runs the whole sign-in for whichever account the chooser currently picks. Each call gives a new
 * token, so revoking an earlier one does not affect later tests.
 */
async function token(): Promise<string> {
  return ((await (await exchange(await code())).json()) as { access_token: string }).access_token;
}

describe('the drive double', () => {
  it.each<[string, Record<string, string | null>]>([
    ['an unknown client id', { client_id: 'someone-else' }],
    ['a redirect outside the app', { redirect_uri: 'http://localhost:6000/return.html' }],
    ['a response type other than code', { response_type: 'token' }],
    ['a wider scope', { scope: `${DRIVE_APPDATA_SCOPE} https://www.googleapis.com/auth/drive` }],
    ['a missing S256 challenge', { code_challenge_method: 'plain' }],
    ['no challenge at all', { code_challenge: null }],
  ])('refuses an authorization with %s', async (_name, changes) => {
    const response = await fetch(`${drive.url}${DRIVE_AUTH_PATH}?${authParams(changes)}`, {
      redirect: 'manual',
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    // A refused request must not send the browser on, since the redirect address itself may be the
    // bad part.
    expect(response.headers.get('location')).toBeNull();
  });

  it('takes a code once, only with its verifier and redirect address', async () => {
    // Each attempt takes a fresh code, because a failed exchange spends the code too. Reusing one
    // would give 400 for the wrong reason.
    expect(
      (await exchange(await code(), { code_verifier: randomBytes(32).toString('base64url') }))
        .status,
    ).toBe(400);
    expect((await exchange(await code(), { redirect_uri: `${ORIGIN}/other.html` })).status).toBe(
      400,
    );
    const once = await code();
    expect((await exchange(once)).status).toBe(200);
    expect((await exchange(once)).status).toBe(400);
  });

  it('shows the chooser when asked, and a declined one sends the user back with an error', async () => {
    drive.control.setChooser('ask');
    const page = await fetch(`${drive.url}${DRIVE_AUTH_PATH}?${authParams()}`);
    const html = await page.text();
    expect(html).toContain('Allow');
    expect(html).toContain('Cancel');
    // Posts the same parameters that the page carries in hidden inputs, plus the button's value.
    const cancel = new URLSearchParams(authParams());
    cancel.set('decision', 'cancel');
    const back = await fetch(`${drive.url}${DRIVE_AUTH_PATH}`, {
      method: 'POST',
      body: cancel,
      redirect: 'manual',
    });
    expect(new URL(back.headers.get('location')!).searchParams.get('error')).toBe('access_denied');
    drive.control.setChooser('accept');
  });

  // The cases are functions because the table is built before the server starts; `drive` is first
  // read when a case runs. In the quote case the string ends after the o, and the parser then
  // finds brien where it expects `and`.
  it.each<[string, (bearer: string) => Promise<Response>, number]>([
    [
      'a listing without a token',
      () => fetch(`${drive.url}/drive/v3/files?spaces=appDataFolder`),
      401,
    ],
    ['a listing in another space', (t) => get(t, '/drive/v3/files?spaces=drive'), 403],
    [
      'a query with an unescaped quote',
      (t) =>
        get(t, `/drive/v3/files?spaces=appDataFolder&q=${encodeURIComponent("name = 'o'brien'")}`),
      400,
    ],
    [
      'a parent outside the app data',
      (t) =>
        get(t, `/drive/v3/files?spaces=appDataFolder&q=${encodeURIComponent("'root' in parents")}`),
      403,
    ],
    ['an unknown file id', (t) => get(t, '/drive/v3/files/nope?alt=media'), 404],
    [
      'a folder made outside the app data',
      (t) =>
        fetch(`${drive.url}/drive/v3/files`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${t}` },
          body: JSON.stringify({ name: 'x', mimeType: DRIVE_FOLDER_MIME }),
        }),
      403,
    ],
  ])('refuses %s', async (_name, run, status) => {
    // A token is fetched for the case without one as well; that case simply ignores it.
    expect((await run(await token())).status).toBe(status);
  });

  it('refuses the media of a folder and a revoked token', async () => {
    // The token is taken before the revocation and works for the folder request, so the 401 at the
    // end comes from the revocation alone.
    const bearer = await token();
    const folder = drive.control.addFile('refusals@drive.test', {
      name: 'zelto',
      mimeType: DRIVE_FOLDER_MIME,
      parents: ['appDataFolder'],
    });
    expect((await get(bearer, `/drive/v3/files/${folder}?alt=media`)).status).toBe(403);
    drive.control.revoke('refusals@drive.test');
    expect((await get(bearer, '/drive/v3/files?spaces=appDataFolder')).status).toBe(401);
  });

  it('pages a listing past 100 entries', async () => {
    // An account of its own keeps the count exact: files other tests add to the usual account
    // would change the page sizes.
    drive.control.setChooser('accept', 'many@drive.test');
    for (let i = 0; i < 101; i++)
      drive.control.addFile('many@drive.test', {
        name: `f${i}`,
        mimeType: 'application/json',
        parents: ['appDataFolder'],
      });
    const bearer = await token();
    const first = (await (await get(bearer, '/drive/v3/files?spaces=appDataFolder')).json()) as {
      files: unknown[];
      nextPageToken?: string;
    };
    // No page size is sent, so the default of 100 applies. The second page starts at offset 100,
    // holds the one remaining file and carries no further token.
    expect(first.files).toHaveLength(100);
    const rest = (await (
      await get(bearer, `/drive/v3/files?spaces=appDataFolder&pageToken=${first.nextPageToken}`)
    ).json()) as { files: unknown[]; nextPageToken?: string };
    expect(rest.files).toHaveLength(1);
    expect(rest.nextPageToken).toBeUndefined();
    drive.control.setChooser('accept', 'refusals@drive.test');
  });
});

/**
 * A function declaration, so the table above can refer to it before this point.
 */
function get(bearer: string, path: string) {
  return fetch(`${drive.url}${path}`, { headers: { Authorization: `Bearer ${bearer}` } });
}
