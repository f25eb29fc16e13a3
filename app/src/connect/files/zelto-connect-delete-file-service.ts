// Deletes stored files by hash, all at once, each request with its own authorization.
import type { AxiosInstance } from 'axios';
import { FileDeleteException } from '@/exceptions';
import { DeleteResponse } from './file-storage-records';
import { generateAuthorizationToken, type HttpAuthSigner } from './http-authorization';
import { refusalOf } from './zelto-connect-upload-service';

export class ZeltoConnectDeleteFileService {
  constructor(
    private readonly deps: {
      http: AxiosInstance;
      apiUrl: () => Promise<string>;
      sign: HttpAuthSigner;
    },
  ) {}

  /** Completes when every file is deleted; fails with the first failure, the others go on. */
  async deleteMultiple(hashes: readonly string[]): Promise<void> {
    if (hashes.length === 0) return;
    const apiUrl = await this.deps.apiUrl();
    // Drops one trailing slash, so a base ending in "/files/" or in "/files" gives "/files/<hash>"
    // either way.
    const base = apiUrl.endsWith('/') ? apiUrl.slice(0, -1) : apiUrl;
    const results = await Promise.allSettled(
      hashes.map(async (hash) => {
        const url = `${base}/${encodeURIComponent(hash)}`;
        // The token is made for this exact URL and method, so the same `url` string must be passed
        // on to the request.
        const token = await generateAuthorizationToken({
          sign: this.deps.sign,
          method: 'DELETE',
          url,
        });
        await this.makeDeleteRequest(token, hash, url);
      }),
    );
    // First means first in the order of `hashes`, not in time: if the second and third fail, the
    // second's reason is thrown, even if the third failed sooner.
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private async makeDeleteRequest(authToken: string, hash: string, url: string): Promise<void> {
    try {
      const response = await this.deps.http.delete<string>(url, {
        headers: { Authorization: authToken },
        responseType: 'text',
        // Keeps the body as raw text, because `JSON.parse` below and `refusalOf` both need a
        // string.
        transformResponse: (data: unknown) => data,
      });
      const answer = DeleteResponse.fromJson(JSON.parse(response.data));
      // An answer that arrives normally can still report a failure; this error is caught just
      // below and leaves wrapped with the hash.
      if (answer.status !== 'success') throw new Error(answer.message);
    } catch (error) {
      throw new FileDeleteException(hash, refusalOf(error));
    }
  }
}
