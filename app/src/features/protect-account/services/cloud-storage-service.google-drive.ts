// The cloud store in the user's drive: the app's hidden app-data folder, reached through the
// drive's version 3 files interface with an OAuth 2.0 token for the one app-data scope.
import {
  CloudFileDeleteFailedException,
  CloudFileDownloadFailedException,
  CloudFileUploadFailedException,
  CloudFilesGatherFailedException,
  CloudPermissionFailedException,
  CloudUploadedFileNotFoundException,
} from '@/exceptions';

import type { CloudStorageService } from './cloud-storage-service';
import { splitCloudPath } from './cloud-storage-service';

export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';
export const DRIVE_FOLDER_MIME = 'application/vnd.google-apps.folder';
const APP_DATA = 'appDataFolder';
const FILE_MIME = 'application/json';

/** Gives the bearer token of the signed-in drive account, signing in when there is none. */
export interface DriveTokenSource {
  /**
   * The token; only an `interactive` call (the user's tap) may show the sign-in, any other one
   * without a kept token fails. Fails with `CloudPermissionFailedException` when no account is
   * signed in.
   */
  token(interactive?: boolean): Promise<string>;
  /** The drive refused the token: it is not used again. */
  refused(token: string): Promise<void>;
}

/** A value placed in the query language: quoted, with `'` and `\` escaped. */
export function driveQueryString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** A refusal of the drive: its status and the text of its answer. */
export class DriveRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DriveRequestError';
  }
}

interface DriveFileEntry {
  readonly id?: string;
  readonly name?: string;
}

export class GoogleDriveStorageService implements CloudStorageService {
  constructor(
    private readonly driveUrl: string,
    private readonly tokens: DriveTokenSource,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** Signs in, showing the drive's account chooser when no account is signed in yet. */
  async isAvailable(): Promise<boolean> {
    try {
      await this.tokens.token(true);
      return true;
    } catch {
      return false;
    }
  }

  async listFilesPaths(folderPath: string): Promise<string[]> {
    try {
      const token = await this.tokens.token();
      const folder = await this.folderId(
        token,
        folderPath.split('/').filter((segment) => segment !== ''),
      );
      if (folder === null) return [];
      const files = await this.list(token, `${driveQueryString(folder)} in parents`);
      return files.flatMap((file) => (typeof file.name === 'string' ? [file.name] : []));
    } catch (error) {
      throw new CloudFilesGatherFailedException(error);
    }
  }

  async uploadFile(filePath: string, content: string): Promise<void> {
    try {
      const token = await this.tokens.token();
      const { folders, name } = splitCloudPath(filePath);
      if (name === '') throw new TypeError('A file path needs a file name');
      let parent = APP_DATA;
      for (const segment of folders)
        parent =
          (await this.childFolder(token, segment, parent)) ??
          (await this.createFolder(token, segment, parent));
      const existing = await this.fileId(token, name, parent);
      const answer =
        existing === null
          ? await this.multipart(
              token,
              'POST',
              '',
              { name, mimeType: FILE_MIME, parents: [parent] },
              content,
            )
          : await this.multipart(
              token,
              'PATCH',
              `/${encodeURIComponent(existing)}`,
              { name },
              content,
            );
      if (typeof answer.id !== 'string' || answer.id === '')
        throw new CloudUploadedFileNotFoundException();
    } catch (error) {
      throw new CloudFileUploadFailedException(error);
    }
  }

  async downloadFile(filePath: string): Promise<string | null> {
    try {
      const token = await this.tokens.token();
      const id = await this.lookUpFile(token, filePath);
      if (id === null) return null;
      const response = await this.request(
        token,
        `/drive/v3/files/${encodeURIComponent(id)}?alt=media`,
      );
      return await response.text();
    } catch (error) {
      throw new CloudFileDownloadFailedException(error);
    }
  }

  async deleteFile(filePath: string): Promise<void> {
    try {
      const token = await this.tokens.token();
      const id = await this.lookUpFile(token, filePath);
      if (id === null) return;
      try {
        await this.request(token, `/drive/v3/files/${encodeURIComponent(id)}`, {
          method: 'DELETE',
        });
      } catch (error) {
        // Gone between the lookup and the deletion: what was asked for is done.
        if (!(error instanceof DriveRequestError && error.status === 404)) throw error;
      }
    } catch (error) {
      throw new CloudFileDeleteFailedException(error);
    }
  }

  /** The file of a path: in its folder when that exists, else any of its name in the space. */
  private async lookUpFile(token: string, filePath: string): Promise<string | null> {
    const { folders, name } = splitCloudPath(filePath);
    const folder = await this.folderId(token, folders);
    return this.fileId(token, name, folder);
  }

  /** The folder a path of folder names leads to from the top; null when one is missing. */
  private async folderId(token: string, segments: readonly string[]): Promise<string | null> {
    if (segments.length === 0) return null;
    let parent = APP_DATA;
    for (const segment of segments) {
      const id = await this.childFolder(token, segment, parent);
      if (id === null) return null;
      parent = id;
    }
    return parent;
  }

  private async childFolder(token: string, name: string, parent: string): Promise<string | null> {
    const files = await this.list(
      token,
      `mimeType = ${driveQueryString(DRIVE_FOLDER_MIME)} and name = ${driveQueryString(name)} and ${driveQueryString(parent)} in parents`,
    );
    return files[0]?.id ?? null;
  }

  private async fileId(token: string, name: string, folder: string | null): Promise<string | null> {
    const inFolder = folder === null ? '' : ` and ${driveQueryString(folder)} in parents`;
    const files = await this.list(token, `name = ${driveQueryString(name)}${inFolder}`);
    return files[0]?.id ?? null;
  }

  private async createFolder(token: string, name: string, parent: string): Promise<string> {
    const response = await this.request(token, '/drive/v3/files?fields=id', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ name, mimeType: DRIVE_FOLDER_MIME, parents: [parent] }),
    });
    const answer = (await response.json()) as DriveFileEntry;
    if (typeof answer.id !== 'string') throw new TypeError('The drive made a folder without an id');
    return answer.id;
  }

  /** One page of the drive's listing in the app-data space (only the first is read). */
  private async list(token: string, query: string): Promise<DriveFileEntry[]> {
    const params = new URLSearchParams({
      spaces: APP_DATA,
      q: query,
      fields: 'files(id,name)',
    });
    const response = await this.request(token, `/drive/v3/files?${params.toString()}`);
    const answer = (await response.json()) as { files?: unknown };
    return Array.isArray(answer.files) ? (answer.files as DriveFileEntry[]) : [];
  }

  private async multipart(
    token: string,
    method: 'POST' | 'PATCH',
    path: string,
    metadata: Record<string, unknown>,
    content: string,
  ): Promise<DriveFileEntry> {
    const boundary = `zelto-${crypto.randomUUID()}`;
    const body =
      `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
      `--${boundary}\r\nContent-Type: ${FILE_MIME}\r\n\r\n${content}\r\n--${boundary}--`;
    const response = await this.request(
      token,
      `/upload/drive/v3/files${path}?uploadType=multipart&fields=id`,
      {
        method,
        headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
        body,
      },
    );
    return (await response.json()) as DriveFileEntry;
  }

  /** A request with the token; a refused token is dropped and counts as not signed in. */
  private async request(token: string, path: string, init: RequestInit = {}): Promise<Response> {
    const response = await this.fetcher(`${this.driveUrl}${path}`, {
      ...init,
      headers: {
        ...(init.headers as Record<string, string> | undefined),
        Authorization: `Bearer ${token}`,
      },
    });
    if (response.ok) return response;
    if (response.status === 401) {
      await this.tokens.refused(token);
      throw new CloudPermissionFailedException();
    }
    throw new DriveRequestError(
      response.status,
      `The drive answered ${response.status}: ${await errorText(response)}`,
    );
  }
}

async function errorText(response: Response): Promise<string> {
  try {
    const answer = (await response.json()) as { error?: { message?: unknown } };
    const message = answer.error?.message;
    return typeof message === 'string' ? message : response.statusText;
  } catch {
    return response.statusText;
  }
}
