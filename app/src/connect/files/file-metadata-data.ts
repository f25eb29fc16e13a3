// The kind-1063 event of an uploaded file: its metadata as tags in a fixed order, the caption as
// the content.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import type { Tag } from '../tags/tag-reader';
import { type EventSerializable, serializeEventData } from '../models/zelto-connect-entity';
import type { FileMetadata } from './file-storage-records';

export const fileMetadataKind = 1063;

/** The kind-1063 tags of a file's metadata, in their fixed order. */
export function fileMetadataTags(m: FileMetadata): string[][] {
  const tags: [string, string | number | undefined][] = [
    ['url', m.url],
    ['m', m.mimeType],
    ['x', m.fileHash],
    ['ox', m.originalFileHash],
    ['size', m.size],
    ['dim', m.dimension],
    ['magnet', m.magnet],
    ['i', m.torrentInfoHash],
    ['blurhash', m.blurhash],
    ['thumb', m.thumb],
    ['image', m.image],
    ['summary', m.summary],
    ['alt', m.alt],
    ['om', m.originalMimeType],
  ];
  return tags.flatMap(([name, value]) => (value === undefined ? [] : [[name, String(value)]]));
}

/** A file's metadata as event data, to be signed and published with other data. */
export class FileMetadataEventData implements EventSerializable {
  constructor(readonly metadata: FileMetadata) {}

  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    createdAt?: number,
  ): Promise<EventMessage> {
    return serializeEventData(
      {
        kind: fileMetadataKind,
        content: this.metadata.caption,
        tags: fileMetadataTags(this.metadata),
      },
      signer,
      tags,
      createdAt,
    );
  }
}
