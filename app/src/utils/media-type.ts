// Media classification by MIME type or URL, and the MIME types the app writes into uploads.

import { EnumMember, defineEnum } from './enum-member';

export const MediaType = defineEnum('MediaType', ['image', 'video', 'audio', 'unknown']);
export type MediaType = (typeof MediaType.values)[number];

const imageUrl = /https?:\/\/\S+\.(?:jpg|jpeg|png|gif|bmp|svg|webp)/;
const videoUrl = /https?:\/\/\S+\.(?:mp4|avi|mov|wmv|flv|mkv|webm)/;
const audioUrl = /https?:\/\/\S+\.(?:mp3|wav|ogg|flac|aac|wma)/;

/** By the prefixes "image/", "video/" and "audio/" (case-sensitive). */
export function mediaTypeFromMimeType(mimeType: string): MediaType {
  if (mimeType.startsWith('image/')) return MediaType.image;
  if (mimeType.startsWith('video/')) return MediaType.video;
  if (mimeType.startsWith('audio/')) return MediaType.audio;
  return MediaType.unknown;
}

/** A web address with a known image, video or audio extension anywhere after the host. */
export function mediaTypeFromUrl(url: string): MediaType {
  if (imageUrl.test(url)) return MediaType.image;
  if (videoUrl.test(url)) return MediaType.video;
  if (audioUrl.test(url)) return MediaType.audio;
  return MediaType.unknown;
}

export class MimeTypeMember<Name extends string = string> extends EnumMember<Name> {
  constructor(
    name: Name,
    index: number,
    readonly value: string,
  ) {
    super('MimeType', name, index);
    Object.freeze(this);
  }
}

const mimeTypes = [
  new MimeTypeMember('image', 0, 'image/webp'),
  new MimeTypeMember('gif', 1, 'image/gif+webp'),
  new MimeTypeMember('video', 2, 'video/mp4'),
  new MimeTypeMember('audio', 3, 'audio/ogg'),
  new MimeTypeMember('brotli', 4, 'application/brotli'),
  new MimeTypeMember('generic', 5, 'application/octet-stream'),
] as const;

const supportedMimeTypes = new Set(mimeTypes.map((member) => member.value));

export const MimeType = Object.freeze({
  image: mimeTypes[0],
  gif: mimeTypes[1],
  video: mimeTypes[2],
  audio: mimeTypes[3],
  brotli: mimeTypes[4],
  generic: mimeTypes[5],
  values: mimeTypes,
  /** Whether the text is exactly one of the app's own upload types. */
  isSupported: (mimeType: string): boolean => supportedMimeTypes.has(mimeType),
});
export type MimeType = (typeof mimeTypes)[number];
