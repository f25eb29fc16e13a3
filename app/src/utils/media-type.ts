// Media classification by MIME type or URL, and the MIME types the app writes into uploads.

import { defineEnum, defineValuedEnum } from './enum-member';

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

const mimeTypes = defineValuedEnum('MimeType', [
  ['image', 'image/webp'],
  ['gif', 'image/gif+webp'],
  ['video', 'video/mp4'],
  ['audio', 'audio/ogg'],
  ['brotli', 'application/brotli'],
  ['generic', 'application/octet-stream'],
]);

const supportedMimeTypes = new Set(mimeTypes.values.map((member) => member.value));

export const MimeType = Object.freeze({
  ...mimeTypes,
  /** Whether the text is exactly one of the app's own upload types. */
  isSupported: (mimeType: string): boolean => supportedMimeTypes.has(mimeType),
});
export type MimeType = (typeof mimeTypes.values)[number];
