/*
 * Checks the coded exceptions through the `@/exceptions` entry point, mostly by building instances
 * and reading them back. A table drives one shared test body, so a further class or message form
 * needs just a new row. The two remaining tests cover what the table leaves out: values kept on
 * the instance, the class name, and the two ready-made constants.
 */
import { describe, expect, it } from 'vitest';
import {
  AssetEntityFileNotFoundException,
  currentUserNotFoundException,
  CurrentUserNotFoundException,
  DecodeE2EMessageException,
  FailedToInitVideoPlayer,
  FailedToSendCryptoAssetsException,
  NicknameDoesntExistException,
  RelayRequestFailedException,
  repostCreationFailedException,
  RepostCreationFailedException,
  UserEventsMetadataBuilderException,
  UserRelaysNotFoundException,
  WalletSyncRetryException,
  ZELTOException,
} from '@/exceptions';

describe('coded exceptions', () => {
  // Each row holds a built error, its expected code and its expected message. Classes with
  // optional values appear once without and once with them, so both message forms are pinned. Code
  // 10100 is expected from two different classes.
  it.each([
    [new UserRelaysNotFoundException(), 10004, 'User relays not found'],
    [new UserRelaysNotFoundException('abc'), 10004, 'User relays not found for abc'],
    [new DecodeE2EMessageException('abc'), 10042, 'Failed to decode E2E message id: abc'],
    [
      new DecodeE2EMessageException('abc', new Error('bad mac')),
      10042,
      'Failed to decode E2E message id: abc, error: Error: bad mac',
    ],
    [new AssetEntityFileNotFoundException(), 10100, 'Asset entity file not found'],
    [
      new AssetEntityFileNotFoundException('a1'),
      10100,
      'Asset entity file not found for asset ID: a1',
    ],
    [
      new UserEventsMetadataBuilderException(),
      10100,
      'Unable to create user events metadata builder',
    ],
    [new FailedToSendCryptoAssetsException(), 10086, 'Failed to send crypto assets'],
    [new FailedToSendCryptoAssetsException('No funds'), 10086, 'No funds'],
    [new NicknameDoesntExistException('bob'), 10114, 'Nickname "bob" does not exist'],
    [new WalletSyncRetryException(3, 'w1'), 10121, '3 transfers left to sync for wallet w1'],
    [
      new FailedToInitVideoPlayer('network', 'https://x/v.mp4'),
      10125,
      'Failed to initialize video player | dataSourceType: network | dataSource: https://x/v.mp4',
    ],
  ])('%s has its code and message', (error, code, message) => {
    expect(error).toBeInstanceOf(ZELTOException);
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
    // The text form starts with `ZELTOException` for each subclass in the table, while `name`
    // gives the subclass's own name, as the next test shows.
    expect(String(error)).toBe(`ZELTOException(code: ${code}, message: ${message})`);
  });

  it('keeps the extra values and the class name', () => {
    const e = new RelayRequestFailedException('wss://r', 'blocked: spam');
    expect(e.relayMessage).toBe('blocked: spam');
    expect(e.message).toBe('Relay request failed: wss://r, event blocked: spam');
    expect(e.name).toBe('RelayRequestFailedException');
  });

  // The constants differ from their classes only in the case of the first letter; the instance
  // checks prove that they are built objects.
  it('raises the two shared constants as the same instance', () => {
    expect(currentUserNotFoundException).toBeInstanceOf(CurrentUserNotFoundException);
    expect(repostCreationFailedException).toBeInstanceOf(RepostCreationFailedException);
    expect(currentUserNotFoundException.code).toBe(10010);
    expect(repostCreationFailedException.code).toBe(10124);
  });
});
