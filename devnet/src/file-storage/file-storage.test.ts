// The devnet file storage refuses what a real storage refuses: deletion by another user and a
// joined file whose hash is not the one the authorization was made for. Bytes that several users
// uploaded are each user's to withdraw.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { signedEvent } from '../relay/test-helpers.js';
import { startFileStorage, type RunningFileStorage } from './file-storage.js';

/**
 * One server serves the whole suite, so stored files, the request log and the control's switches
 * carry over from one test to the next.
 */
let storage: RunningFileStorage;

/**
 * Signs the URL and method into the event's tags and sends its JSON as base64. They must match
 * what the storage checks for that route, which for chunked uploads is POST on "/xfiles/" even
 * when the request is a PATCH. The payload tag is left out when no hash is given, as for
 * deletions.
 */
async function bearer(key: Ed25519KeyStore, url: string, method: string, payload?: string) {
  const tags = [['u', url], ['method', method], ...(payload ? [['payload', payload]] : [])];
  const event = await signedEvent(key, { kind: 27235, content: '', tags, master: key.publicKey });
  return `Bearer ${Buffer.from(JSON.stringify(event.jsonPayload)).toString('base64')}`;
}

/**
 * Signs the hash of the bytes as the payload, because the storage hashes the received file part
 * and answers 401 when the two differ. The HTTP status is not looked at: callers judge the outcome
 * by the body's status field.
 */
async function simpleUpload(key: Ed25519KeyStore, bytes: Buffer) {
  const url = `${storage.url}/files`;
  const hash = createHash('sha256').update(bytes).digest('hex');
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'a.bin');
  const res = await fetch(url, {
    method: 'POST',
    body: form,
    headers: { Authorization: await bearer(key, url, 'POST', hash) },
  });
  return { hash, body: (await res.json()) as { status: string; message: string } };
}

beforeAll(async () => {
  storage = await startFileStorage();
});
afterAll(() => storage.close());

describe('devnet file storage', () => {
  it('fails or holds one download of a file when a test asks, then serves it again', async () => {
    const hash = await storage.control.putFile(new Uint8Array([1, 2, 3]), 'image/jpeg');
    const url = `${storage.url}/files/${hash}`;
    // The failure is used up by the next download of this hash, so the fetch after it meets only
    // the delay set below.
    storage.control.failNextDownload(hash, 503);
    const failed = await fetch(url);
    expect(failed.status).toBe(503);
    // Failures carry the CORS headers too; without them a browser page could not read the status.
    expect(failed.headers.get('access-control-allow-origin')).toBe('*');
    storage.control.delayNextDownload(hash, 150);
    const started = Date.now();
    const held = await fetch(url);
    // Ten milliseconds below the requested 150, as slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect([...new Uint8Array(await held.arrayBuffer())]).toEqual([1, 2, 3]);
    // The extension is cut off before the lookup, in either letter case, and the type comes from
    // the stored file.
    const served = await fetch(`${url}.JPG`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  });

  it('holds uploads until released, then answers them; one its client gave up is dropped', async () => {
    const key = await Ed25519KeyStore.generate();
    // Set before the upload starts: a request that arrives without a hold is routed at once.
    const hold = storage.control.holdUploads();
    let settled = false;
    const upload = simpleUpload(key, Buffer.from('held upload')).finally(() => (settled = true));
    // Resolves when the upload is queued on the server, so the checks below run while it is really
    // held.
    await hold.arrived;
    // Downloads are not held.
    const other = await storage.control.putFile(new Uint8Array([4]), 'image/png');
    expect((await fetch(`${storage.url}/files/${other}`)).status).toBe(200);
    expect(settled).toBe(false);
    const abort = new AbortController();
    // Needs no authorization, since a held request is not routed until release. The catch turns
    // the abort's rejection into a value that can be checked later.
    const abandoned = fetch(`${storage.url}/files`, {
      method: 'POST',
      body: new FormData(),
      signal: abort.signal,
    }).catch((error: unknown) => error);
    // Requests are logged before they are held, so a count of two means the second has reached the
    // server and the abort hits a queued request. The count covers the whole log: an upload in an
    // earlier test would raise it.
    await expect
      .poll(() => storage.control.requests.filter((r) => r.method === 'POST'))
      .toHaveLength(2);
    abort.abort();
    expect(await abandoned).toBeInstanceOf(Error);
    hold.release();
    expect((await upload).body.status).toBe('success');
    // Released: the next upload is answered at once.
    expect((await simpleUpload(key, Buffer.from('after the hold'))).body.status).toBe('success');
  });

  it('lets only the uploader delete a file', async () => {
    const [owner, other] = await Promise.all([
      Ed25519KeyStore.generate(),
      Ed25519KeyStore.generate(),
    ]);
    const { hash, body } = await simpleUpload(owner, Buffer.from('backup'));
    expect(body.status).toBe('success');
    const url = `${storage.url}/files/${hash}`;
    // Gives the parsed answer whatever the HTTP status, so refusals and successes are compared
    // alike.
    const remove = async (key: Ed25519KeyStore) =>
      (
        await fetch(url, {
          method: 'DELETE',
          headers: { Authorization: await bearer(key, url, 'DELETE') },
        })
      ).json();
    expect(await remove(other)).toEqual({
      status: 'error',
      message: 'Only the uploader may delete a file',
    });
    expect(await remove(owner)).toEqual({ status: 'success', message: 'File deleted.' });
  });

  it('keeps bytes two users uploaded until both have deleted them, each only once', async () => {
    const [first, second] = await Promise.all([
      Ed25519KeyStore.generate(),
      Ed25519KeyStore.generate(),
    ]);
    const bytes = Buffer.from('shared picture');
    const { hash } = await simpleUpload(first, bytes);
    // The same bytes give the same hash, so this adds a second owner to the stored file instead of
    // a second file.
    expect((await simpleUpload(second, bytes)).body.status).toBe('success');
    const url = `${storage.url}/files/${hash}`;
    const remove = async (key: Ed25519KeyStore) =>
      (
        await fetch(url, {
          method: 'DELETE',
          headers: { Authorization: await bearer(key, url, 'DELETE') },
        })
      ).json();
    expect(await remove(second)).toEqual({ status: 'success', message: 'File deleted.' });
    expect((await fetch(url)).status).toBe(200);
    // The first deletion took this user out of the owners, so a repeat is refused and cannot use
    // up the other owner's share.
    expect(await remove(second)).toEqual({
      status: 'error',
      message: 'Only the uploader may delete a file',
    });
    expect(await remove(first)).toEqual({ status: 'success', message: 'File deleted.' });
    expect((await fetch(url)).status).toBe(404);
  });

  it('refuses a joined upload whose bytes do not hash to the authorised payload', async () => {
    const key = await Ed25519KeyStore.generate();
    const url = `${storage.url}/xfiles/`;
    // A well-formed hash that is not the one of "abc". Creating and filling the part still
    // succeed, as the payload is compared only when the parts are joined.
    const auth = await bearer(key, url, 'POST', 'f'.repeat(64));
    const headers = { Authorization: auth, 'Tus-Resumable': '1.0.0' };
    const created = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'Upload-Length': '3', 'Upload-Concat': 'partial' },
    });
    const location = created.headers.get('location')!;
    const patched = await fetch(new URL(location, url), {
      method: 'PATCH',
      body: 'abc',
      headers: {
        ...headers,
        'Upload-Offset': '0',
        'Content-Type': 'application/offset+octet-stream',
      },
    });
    // The part must be full (0 + 3 of 3 bytes): an incomplete one is refused with 400 before the
    // hash is checked.
    expect(patched.headers.get('upload-offset')).toBe('3');
    const final = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'Upload-Concat': `final;${location}` },
    });
    expect(final.status).toBe(401);
    expect(await final.json()).toEqual({
      status: 'error',
      message: 'authorization payload mismatch',
    });
  });

  it('joins parts in the order the final request names them and serves them as one file', async () => {
    const key = await Ed25519KeyStore.generate();
    const url = `${storage.url}/xfiles/`;
    const pieces = ['first part, ', 'second part, ', 'third part'];
    // Named in another order than they were created: the hash is of the named order.
    const order = [2, 0, 1];
    // Gives "third partfirst part, second part, ", 10 + 12 + 13 = 35 bytes.
    const joined = order.map((i) => pieces[i]).join('');
    const hash = createHash('sha256').update(joined).digest('hex');
    // One bearer, signed for the hash of the joined file, serves the creations, the patches and
    // the final request.
    const headers = {
      Authorization: await bearer(key, url, 'POST', hash),
      'Tus-Resumable': '1.0.0',
    };
    const locations: string[] = [];
    // One at a time, so that locations[i] belongs to pieces[i].
    for (const piece of pieces) {
      const created = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'Upload-Length': String(piece.length), 'Upload-Concat': 'partial' },
      });
      const location = created.headers.get('location')!;
      await fetch(new URL(location, url), {
        method: 'PATCH',
        body: piece,
        headers: {
          ...headers,
          'Upload-Offset': '0',
          'Content-Type': 'application/offset+octet-stream',
        },
      });
      locations.push(location);
    }
    const final = await fetch(url, {
      method: 'POST',
      headers: {
        ...headers,
        'Upload-Concat': `final;${order.map((i) => locations[i]).join(' ')}`,
      },
    });
    expect(final.status).toBe(200);
    const download = await fetch(`${storage.url}/files/${hash}`);
    expect(download.headers.get('content-length')).toBe(String(joined.length));
    expect(await download.text()).toBe(joined);
  });

  it('asks chunked requests for the resumable protocol version', async () => {
    // No bearer is sent: the version is checked before authorization, so the answer is 412 and not
    // 401.
    const res = await fetch(`${storage.url}/xfiles/`, { method: 'POST' });
    expect(res.status).toBe(412);
  });
});
