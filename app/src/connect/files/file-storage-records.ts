// The file storage's answers and the file description it returns, read strictly: a missing key
// or a value of the wrong type fails the whole answer.

export class FileStorageFormatError extends Error {
  constructor(message: string) {
    super(message);
    // The name differs from the class name, so code or logs that go by `error.name` see
    // 'FormatException', while `instanceof` works with the class.
    this.name = 'FormatException';
  }
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand. `what` names
 * the failing part in the message.
 */
function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FileStorageFormatError(`${what} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

/**
 * A missing key reads as undefined and fails like a wrong type does. An empty string passes.
 */
function text(o: Record<string, unknown>, key: string): string {
  const value = o[key];
  if (typeof value !== 'string') throw new FileStorageFormatError(`"${key}" must be a string`);
  return value;
}

/**
 * Each value inside each tag is checked, which is what makes the cast below hold. Empty lists
 * pass, so a reader of the tags must expect tags without a name or value.
 */
function tagList(value: unknown): string[][] {
  if (
    !Array.isArray(value) ||
    !value.every((t) => Array.isArray(t) && t.every((v) => typeof v === 'string'))
  ) {
    throw new FileStorageFormatError('"tags" must be a list of lists of strings');
  }
  return value as string[][];
}

export interface UploadResponseNip94Event {
  readonly content: string;
  readonly tags: readonly (readonly string[])[];
}

export interface UploadResponse {
  readonly status: string;
  readonly message: string;
  readonly nip94Event: UploadResponseNip94Event;
}

/**
 * The interface and this constant share a name on purpose of use: one import gives both the type
 * and its reader.
 */
export const UploadResponse = {
  // Checks shape only: any string passes as `status`, and unknown keys are ignored. Telling a
  // refusal from a success is left to `fromText`.
  fromJson(value: unknown): UploadResponse {
    const o = object(value, 'UploadResponse');
    const event = object(o['nip94_event'], '"nip94_event"');
    return {
      status: text(o, 'status'),
      message: text(o, 'message'),
      nip94Event: { content: text(event, 'content'), tags: tagList(event['tags']) },
    };
  },
  /** Reads the body text of an answer; a refusal has no "nip94_event" and reads as its message. */
  fromText(body: string): UploadResponse {
    // A body that is not JSON fails here with the parser's SyntaxError, not with a
    // `FileStorageFormatError`.
    const decoded: unknown = JSON.parse(body);
    const o = object(decoded, 'UploadResponse');
    // Must come before `fromJson`, which would hide the storage's reason behind a complaint about
    // "nip94_event". A status of "error" with the message "Quota exceeded" throws exactly that
    // message. A refusal without a text message falls through and fails as a format error.
    if (
      typeof o['status'] === 'string' &&
      o['status'] !== 'success' &&
      typeof o['message'] === 'string'
    ) {
      throw new Error(o['message']);
    }
    return UploadResponse.fromJson(decoded);
  },
};

export interface DeleteResponse {
  readonly status: string;
  readonly message: string;
}

export const DeleteResponse = {
  // The status is handed on unjudged, so the caller has to compare it.
  fromJson(value: unknown): DeleteResponse {
    const o = object(value, 'DeleteResponse');
    return { status: text(o, 'status'), message: text(o, 'message') };
  },
};

/** The relay's file-storage description ("/.well-known/nostr/nip96.json"). */
export interface FileStorageMetadata {
  /**
   * `getFileStorageApiUrl` sets this as the path of the relay's HTTP origin: "/files" there gives
   * the origin followed by "files".
   */
  readonly apiUrl: string;
  readonly delegatedToUrl?: string;
}

export const FileStorageMetadata = {
  fromJson(value: unknown): FileStorageMetadata {
    const o = object(value, 'FileStorageMetadata');
    // Null and a missing key both come out as undefined; any other value that is not a string
    // fails the answer.
    const delegated = o['delegated_to_url'];
    if (delegated !== undefined && delegated !== null && typeof delegated !== 'string') {
      throw new FileStorageFormatError('"delegated_to_url" must be a string');
    }
    return { apiUrl: text(o, 'api_url'), delegatedToUrl: delegated ?? undefined };
  },
};

/** What an uploaded file is for; the member name is sent as its alt text. */
export const FileAlt = {
  post: 'post',
  article: 'article',
  story: 'story',
  video: 'video',
  avatar: 'avatar',
  banner: 'banner',
  attestationKey: 'attestationKey',
} as const;
/**
 * The union of the values above, so a member added to the object widens the type by itself.
 */
export type FileAlt = (typeof FileAlt)[keyof typeof FileAlt];

/** The NIP-94 description of a stored file. */
export interface FileMetadata {
  readonly url: string;
  readonly mimeType: string;
  readonly fileHash: string;
  readonly originalFileHash: string;
  readonly torrentInfoHash: string;
  readonly caption: string;
  /**
   * From here on a value may be undefined, and `fileMetadataTags` then writes no tag for it.
   */
  readonly size?: number;
  readonly dimension?: string;
  readonly magnet?: string;
  readonly blurhash?: string;
  readonly thumb?: string;
  readonly image?: string;
  readonly summary?: string;
  readonly alt?: string;
  readonly originalMimeType?: string;
}

export const FileMetadata = {
  /** The storage's tags, later tags replacing earlier ones; fails without a required value. */
  fromUploadResponseTags(
    tags: readonly (readonly string[])[],
    mimeType?: string | null,
    originalMimeType?: string | null,
  ): FileMetadata {
    // Tags with fewer than two elements are skipped and elements after the second are ignored. Of
    // two "m" tags the later one counts.
    const values = new Map<string, string>();
    for (const tag of tags) {
      if (tag[0] !== undefined && tag[1] !== undefined) values.set(tag[0], tag[1]);
    }
    const required = (name: string) => {
      const value = values.get(name);
      if (value === undefined)
        throw new FileStorageFormatError(`The upload answer has no "${name}" tag`);
      return value;
    };
    const sizeText = values.get('size');
    let size: number | undefined;
    if (sizeText !== undefined) {
      // Checked before converting, because `Number` would turn an empty text into 0 and letters
      // into NaN. "1048576" passes, "12.5" fails the whole answer.
      if (!/^-?\d+$/.test(sizeText)) throw new FileStorageFormatError(`Invalid size ${sizeText}`);
      size = Number(sizeText);
    }
    const optional = (name: string) => values.get(name);
    // A storage's own tag goes before what the caller passed in. Without "x" the stored file's
    // hash falls back to the original's, so an answer lacking both fails naming "ox". The caption
    // is left empty because no tag supplies it. A null original type becomes undefined, which
    // keeps it out of the published tags.
    return {
      url: required('url'),
      mimeType: values.get('m') ?? mimeType ?? '',
      fileHash: values.get('x') ?? required('ox'),
      originalFileHash: required('ox'),
      torrentInfoHash: required('i'),
      caption: '',
      size,
      dimension: optional('dim'),
      magnet: optional('magnet'),
      blurhash: optional('blurhash'),
      thumb: optional('thumb'),
      image: optional('image'),
      summary: optional('summary'),
      alt: optional('alt'),
      originalMimeType: values.get('om') ?? originalMimeType ?? undefined,
    };
  },
};
