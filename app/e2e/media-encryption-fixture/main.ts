// Chat media between two browsers, for the end-to-end test: `send` encrypts a JPEG on the chat
// worker and uploads the ciphertext to a file storage; `receive` retrieves an attachment through
// the app's file cache, with the author's relays (given by the test) as the download fallback.
import axios from 'axios';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { deviceHttpAuthSigner } from '@/connect/files/http-authorization';
import { BrowserLocalFileReader } from '@/connect/files/local-file-reader';
import { ZeltoConnectUploadService } from '@/connect/files/zelto-connect-upload-service';
import { OpfsAppFiles } from '@/services/media-encryption/app-files';
import type { MimeTypeResolver } from '@/services/media-encryption/media-encryption-ports';
import { zeltoMimeTypeResolverProvider } from '@/services/media-encryption/media-encryption-ports';
import {
  type EncryptedAttachment,
  mediaEncryptionServiceProvider,
} from '@/services/media-encryption/media-encryption-service';
import { mediaRelayLookupProvider } from '@/services/media-url/media-url-fallback';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

/** Stands in for the media files subsystem's resolver: the JPEG row only. */
const fixtureMimeTypeResolver: MimeTypeResolver = {
  lookup: (_path, bytes) => (bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : null),
};

let authorRelays: string[] = [];

const container = new ProviderContainer({
  overrides: [
    zeltoMimeTypeResolverProvider.overrideWithValue(fixtureMimeTypeResolver),
    // Stands in for the users subsystem's relay lists: the relays the test names.
    mediaRelayLookupProvider.overrideWithValue({
      fetchReachableRelays: () => Promise.resolve(authorRelays),
      fetchRelaysFromIdentity: () => Promise.resolve(null),
    }),
  ],
});

const fixture = {
  async send(apiUrl: string, jpeg: number[]): Promise<EncryptedAttachment> {
    await new OpfsAppFiles().write('media/photo.jpg', new Uint8Array(jpeg));
    const service = container.read(mediaEncryptionServiceProvider);
    const encrypted = await service.encryptMediaFile({
      path: 'media/photo.jpg',
      mimeType: 'image/jpeg',
      width: 4,
      height: 4,
    });
    const upload = new ZeltoConnectUploadService({
      http: axios.create(),
      apiUrl: () => Promise.resolve(apiUrl),
      sign: deviceHttpAuthSigner(await Ed25519KeyStore.generate(), 'c'.repeat(64)),
      openFile: (path) => new BrowserLocalFileReader().open(path),
      concurrentChunks: () => Promise.resolve(2),
    });
    const result = await upload.upload(encrypted.mediaFile);
    return {
      url: result.fileMetadata.url,
      encryptionKey: encrypted.secretKey,
      encryptionNonce: encrypted.nonce,
      encryptionMac: encrypted.mac,
    };
  },

  async receive(attachment: EncryptedAttachment, relays: string[]) {
    authorRelays = relays;
    const service = container.read(mediaEncryptionServiceProvider);
    const file = await service.retrieveEncryptedMedia(attachment, 'a'.repeat(64));
    return {
      bytes: [...file.bytes],
      mimeType: fixtureMimeTypeResolver.lookup(file.url, file.bytes),
    };
  },

  async retrieveFailure(attachment: EncryptedAttachment) {
    try {
      await container.read(mediaEncryptionServiceProvider).retrieveEncryptedMedia(attachment, 'b');
      return null;
    } catch (error) {
      return (error as { code?: number }).code ?? String(error);
    }
  },
};

declare global {
  interface Window {
    mediaEncryption: typeof fixture;
  }
}
window.mediaEncryption = fixture;
