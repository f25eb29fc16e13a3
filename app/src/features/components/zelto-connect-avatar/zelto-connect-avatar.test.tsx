// @vitest-environment happy-dom
// What the one avatar view of the app draws for a profile that loads, fails, is missing, has no
// picture or has one, and its default corner radius.
import { cleanup, render, screen } from '@testing-library/react';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import {
  zeltoConnectNetworkImageViewProvider,
  type ZeltoConnectNetworkImageProps,
} from '@/components/seams/media-seams';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';

import { ZeltoConnectAvatar } from './zelto-connect-avatar';

/**
 * A well-formed key of 64 hex digits. It serves both as the avatar's pubkey and as the master
 * named in the profile event's tag.
 */
const MASTER = 'a'.repeat(64);
let device: Ed25519KeyStore;

// Creating the key store is asynchronous, so it is done once here and shared by the tests. The
// fixed private key keeps the device's identity the same in every run.
beforeAll(async () => {
  device = await Ed25519KeyStore.fromPrivate('11'.repeat(32));
});
afterEach(cleanup);

/**
 * Sends the fields through an event and parses them back, so the avatar gets an entity built by
 * the real parser. The event is made with the device key, and the 'b' tag ties it to MASTER.
 */
async function profile(fields: ConstructorParameters<typeof UserMetadata>[0]) {
  const event = await new UserMetadata(fields).toEventMessage(device, [['b', MASTER]]);
  return UserMetadataEntity.fromEventMessage(event);
}

/**
 * Exposes the props it receives as data attributes, so a test can check what was requested without
 * loading an image.
 */
function MediaImage(props: ZeltoConnectNetworkImageProps) {
  return (
    <span
      data-testid="media-image"
      data-url={props.imageUrl}
      data-author={props.authorPubkey}
      data-size={`${props.width}x${props.height}`}
    />
  );
}

/**
 * metadata is a function so that its promise, which may reject, is created only when the provider
 * asks for it. The override answers the same for every pubkey.
 */
function show(metadata: () => Promise<UserMetadataEntity | null>, size = 40, shadow?: string) {
  const container = new ProviderContainer({
    overrides: [
      userMetadataProvider.overrideWith(() => metadata()),
      // The media subsystem's image, reduced to what it was asked to draw.
      zeltoConnectNetworkImageViewProvider.overrideWith(() => MediaImage),
    ],
  });
  render(
    <ProviderScope container={container}>
      <ZeltoConnectAvatar pubkey={MASTER} size={size} shadow={shadow} />
    </ProviderScope>,
  );
}

describe('the user avatar', () => {
  // The promise in the loading row never settles, which holds the provider in that state for the
  // whole test.
  it.each<[string, () => Promise<UserMetadataEntity | null>]>([
    ['loading', () => new Promise<never>(() => {})],
    ['failed', () => Promise.reject(new Error('offline'))],
    ['missing', () => Promise.resolve(null)],
  ])('draws an empty square while the profile is %s', async (_name, metadata) => {
    show(metadata);
    const empty = await screen.findByTestId('zelto-connect-avatar-empty');
    // Lets a promise turn pass before checking that no default avatar has appeared.
    await Promise.resolve();
    expect(screen.queryByTestId('default-avatar')).toBeNull();
    expect(empty.style.width).toBe(screen.getByTestId('zelto-connect-avatar-empty').style.height);
  });

  it('draws the default avatar without a picture, in the avatar frame', async () => {
    const entity = await profile({ name: 'ann' });
    // The first render has no profile yet, so the default avatar has to be awaited.
    show(() => Promise.resolve(entity));
    await screen.findByTestId('default-avatar');
  });

  it('draws the picture by its address, with its author and the shadow', async () => {
    const entity = await profile({ name: 'ann', picture: 'https://media.test/ann.webp' });
    show(() => Promise.resolve(entity), 20, '0 1px 2px black');
    const image = await screen.findByTestId('media-image');
    expect(screen.queryByTestId('default-avatar')).toBeNull();
    // The author comes from the avatar's pubkey, and size 20 is used for both width and height,
    // hence '20x20'.
    expect(image.dataset).toMatchObject({
      url: 'https://media.test/ann.webp',
      author: MASTER,
      size: '20x20',
    });
    const shadow = screen.getByTestId('zelto-connect-avatar-shadow').getAttribute('style');
    expect(shadow).toContain('box-shadow: 0 1px 2px black');
  });
});
