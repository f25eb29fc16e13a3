/*
 * Defines the numbered errors for failures around relays, events, wallets, media, cloud files and
 * communities, all derived from `ZELTOException`. A constructor hands the base class its code and
 * finished message, passing values of unknown type through `textOf` first. A few classes also keep
 * a constructor value as a field, for handlers that need it apart from the text. Codes rise down
 * the file with gaps; 10100 belongs to two classes, so telling those apart takes a class check.
 * Two classes also have a ready-made instance, created when the module loads.
 */
import { ZELTOException, textOf } from './zelto-exception';

// Coded exceptions. Each class has one fixed code; its message is built from the values given to
// the constructor. Classes with a fixed message take no values.

export class FollowListNotFoundException extends ZELTOException {
  constructor() {
    super(10001, 'Follow list is null');
  }
}

export class EventSignerNotFoundException extends ZELTOException {
  constructor() {
    super(10003, 'Event signer is null');
  }
}

export class UserRelaysNotFoundException extends ZELTOException {
  constructor(pubkey?: string) {
    // Only `undefined` selects the short message. An empty string counts as a given key and yields
    // the long form with nothing after "for".
    super(
      10004,
      pubkey === undefined ? 'User relays not found' : `User relays not found for ${pubkey}`,
    );
  }
}

export class UserIndexersNotFoundException extends ZELTOException {
  constructor() {
    super(10005, 'User indexers not found');
  }
}

export class IncorrectEventKindException extends ZELTOException {
  /**
   * `kind` is the kind that was expected, not the one the event carries: for an event printed as
   * `e1` and kind 3 the message is "Incorrect event e1, expected kind 3".
   */
  constructor(event: unknown, kind: number) {
    super(10006, `Incorrect event ${textOf(event)}, expected kind ${kind}`);
  }
}

export class IncorrectEventTagNameException extends ZELTOException {
  /**
   * The second value is the expected tag name; the tag that was met comes first and may have any
   * shape, since `textOf` prints it.
   */
  constructor(tag: unknown, expected: string) {
    super(10007, `Incorrect event tag ${textOf(tag)}, expected ${expected}`);
  }
}

export class MainWalletNotFoundException extends ZELTOException {
  constructor() {
    super(10008, 'Main wallet not found');
  }
}

/**
 * Taking no values is what lets a single instance stand for each occurrence. The class must stay
 * above the constant built from it, because a class cannot be used before its declaration has run.
 */
export class CurrentUserNotFoundException extends ZELTOException {
  constructor() {
    super(10010, 'Current user not found');
  }
}

/** The one shared instance that is always raised for a missing current user. */
export const currentUserNotFoundException = new CurrentUserNotFoundException();

/**
 * Reports the whole event when its tags as a group are at fault. The classes for one tag (10007,
 * 10013 and 10052) take that tag instead.
 */
export class IncorrectEventTagsException extends ZELTOException {
  constructor(event: unknown) {
    super(10011, `Incorrect event ${textOf(event)} tags`);
  }
}

export class UnknownEventException extends ZELTOException {
  /**
   * Here `kind` describes the event itself, unlike in `IncorrectEventKindException`, where it is
   * the expected one.
   */
  constructor(event: unknown, kind: number) {
    super(10012, `Unknown event ${textOf(event)} with kind ${kind}`);
  }
}

export class IncorrectEventTagException extends ZELTOException {
  constructor(tag: unknown) {
    super(10013, `Incorrect event tag ${textOf(tag)}`);
  }
}

export class UnsupportedRepostException extends ZELTOException {
  constructor(reference: unknown) {
    super(10015, `Reposting event ${textOf(reference)} is not supported`);
  }
}

/**
 * Covers an unexpected type of a count result; an unexpected key has its own code, 10020, so the
 * two can be told apart without reading the message.
 */
export class UnknownEventCountResultType extends ZELTOException {
  constructor(value: unknown) {
    super(10019, `Unknown EventCount result type ${textOf(value)}`);
  }
}

export class UnknownEventCountResultKey extends ZELTOException {
  constructor(value: unknown) {
    super(10020, `Unknown EventCount result key ${textOf(value)}`);
  }
}

export class UnsupportedSignatureAlgorithmException extends ZELTOException {
  constructor(algorithm: string) {
    super(10021, `Unsupported signature algorithm - ${algorithm}`);
  }
}

/**
 * For a given event, named by its id. The same lack for the current user is
 * `UserMasterPubkeyNotFoundException`, which needs no value.
 */
export class EventMasterPubkeyNotFoundException extends ZELTOException {
  constructor(eventId: string) {
    super(10022, `Master pubkey is not found in event ${eventId}`);
  }
}

export class UserMasterPubkeyNotFoundException extends ZELTOException {
  constructor() {
    super(10023, 'Master pubkey is not found for current user');
  }
}

export class RequiredFieldIsEmptyException extends ZELTOException {
  constructor(field: string) {
    super(10024, `Required field is empty ${field}`);
  }
}

export class FileUploadException extends ZELTOException {
  /**
   * The cause survives only as text inside the message. A handler that needs the original error
   * object must get it before it is wrapped here; `AppConfigException` is the class that keeps its
   * cause as a field.
   */
  constructor(url: string, error: unknown) {
    super(10025, `Failed to upload file to ${url}: ${textOf(error)}`);
  }
}

export class UnknownFileResolutionException extends ZELTOException {
  constructor(reason: string) {
    super(10026, `Unknown file resolution: ${reason}`);
  }
}

export class CompressImageException extends ZELTOException {
  constructor(error: unknown) {
    super(10027, `Compress image exception: ${textOf(error)}`);
  }
}

export class EntityNotFoundException extends ZELTOException {
  constructor(reference: unknown) {
    super(10028, `Entity not found ${textOf(reference)}`);
  }
}

export class CompressVideoException extends ZELTOException {
  /**
   * The return code is typed `unknown`, so a plain number and an object are both accepted and
   * `textOf` prints either. `ExtractThumbnailException` treats its code the same way.
   */
  constructor(returnCode: unknown) {
    super(10029, `Failed to compress video: ${textOf(returnCode)}`);
  }
}

/**
 * Carries no cause. Opus and wav conversion have separate codes, 10030 and 10031, so the failed
 * target format can be read from the code alone.
 */
export class CompressAudioException extends ZELTOException {
  constructor() {
    super(10030, 'Failed to convert audio to opus.');
  }
}

export class CompressAudioToWavException extends ZELTOException {
  constructor() {
    super(10031, 'Failed to convert audio to wav.');
  }
}

export class ExtractThumbnailException extends ZELTOException {
  constructor(returnCode: unknown) {
    super(10032, `Failed to extract thumbnail: ${textOf(returnCode)}`);
  }
}

export class CompressWithBrotliException extends ZELTOException {
  constructor() {
    super(10033, 'Failed to compress file with Brotli.');
  }
}

export class DecompressBrotliException extends ZELTOException {
  constructor() {
    super(10034, 'Failed to decompress Brotli file.');
  }
}

export class VerifyIdentityException extends ZELTOException {
  constructor() {
    super(10036, 'Verify identity exception.');
  }
}

export class UnsupportedParentEntity extends ZELTOException {
  constructor(entity: unknown) {
    super(10038, `Unsupported parent entity: ${textOf(entity)}`);
  }
}

export class RelayRequestFailedException extends ZELTOException {
  /** The relay's own message. */
  readonly relayMessage: unknown;

  constructor(relay: unknown, relayMessage: unknown) {
    super(10039, `Relay request failed: ${textOf(relay)}, event ${textOf(relayMessage)}`);
    // Stores the value as received, so a handler can inspect the answer without cutting it out of
    // the message. The assignment has to follow `super`, since `this` does not exist before that
    // call returns.
    this.relayMessage = relayMessage;
  }
}

export class AuthChallengeIsEmptyException extends ZELTOException {
  constructor() {
    super(10041, 'Auth challenge is empty');
  }
}

export class DecodeE2EMessageException extends ZELTOException {
  constructor(id: string, error?: unknown) {
    // The cause is added only when it is neither `undefined` nor `null`; other falsy values, such
    // as 0 or an empty string, are still added. The brackets around the condition are needed: `+`
    // binds tighter than `===` and `?:`, so without them the joined text would be compared instead
    // of `error`. With id `abc` and no cause the message ends at "abc".
    super(
      10042,
      `Failed to decode E2E message id: ${id}` +
        (error === undefined || error === null ? '' : `, error: ${textOf(error)}`),
    );
  }
}

export class DeleteEntityUnsupportedTypeException extends ZELTOException {
  constructor() {
    super(10048, 'Failed to delete entity, unsupported type');
  }
}

export class UnsupportedEventReference extends ZELTOException {
  constructor(reference: unknown) {
    super(10050, `Unsupported event reference ${textOf(reference)}`);
  }
}

export class IncorrectEventTagValueException extends ZELTOException {
  /**
   * The tag goes before the value, so a tag printed as `p` and a value printed as `x` give
   * "Incorrect event tag value p: x".
   */
  constructor(tag: unknown, value: unknown) {
    super(10052, `Incorrect event tag value ${textOf(tag)}: ${textOf(value)}`);
  }
}

export class FailedToCreateCommunityException extends ZELTOException {
  constructor() {
    super(10054, 'Failed to create channel');
  }
}

export class FailedToFetchCommunityException extends ZELTOException {
  constructor(communityId: string) {
    super(10055, `Failed to fetch community ${communityId}`);
  }
}

export class FailedToEditCommunityException extends ZELTOException {
  constructor() {
    super(10056, 'Failed to edit community');
  }
}

export class FailedToJoinCommunityException extends ZELTOException {
  constructor() {
    super(10057, 'Failed to join community');
  }
}

export class FailedToSendInvitationException extends ZELTOException {
  constructor() {
    super(10058, 'Failed to send invitation');
  }
}

export class CommunityInvitationExpiredException extends ZELTOException {
  constructor() {
    super(10059, 'Community invitation expired');
  }
}

export class CommunityInvitationNotFoundException extends ZELTOException {
  constructor() {
    super(10060, 'Community invitation not found');
  }
}

export class UpdateWalletViewRequestNoUserWalletsException extends ZELTOException {
  constructor() {
    super(10062, 'To build request from coins list user wallets should be provided');
  }
}

/**
 * For a user known by key. When the current user's own metadata is missing,
 * `CurrentUserMetadataNotFoundException` says so without a key.
 */
export class UserMetadataNotFoundException extends ZELTOException {
  constructor(pubkey: string) {
    super(10063, `User metadata not found ${pubkey}`);
  }
}

export class UserPubkeyNotFoundException extends ZELTOException {
  constructor(masterPubkey: string) {
    super(10064, `User pubkey not found, master pubkey: ${masterPubkey}`);
  }
}

export class EventCountException extends ZELTOException {
  /** `error` is the error text of the relay's count answer. */
  constructor(error: string) {
    // The given text is the whole message, with no prefix and no fallback, so an empty text gives
    // an empty message.
    super(10066, error);
  }
}

export class ConversationTypeNotFoundException extends ZELTOException {
  constructor() {
    super(10067, 'Conversation type not found');
  }
}

export class FailedToDecryptFileException extends ZELTOException {
  constructor() {
    super(10068, 'Failed to decrypt file');
  }
}

export class ParticipantsMasterPubkeysNotFoundException extends ZELTOException {
  /**
   * The message holds just the event id, for example "Event id e1"; what is missing is told by the
   * class and by code 10069.
   */
  constructor(eventId: string) {
    super(10069, `Event id ${eventId}`);
  }
}

export class CannotBuildTransferForUnknownAssetException extends ZELTOException {
  constructor(kind: unknown) {
    super(10070, `Cannot build transfer for unknown asset kind: ${textOf(kind)}`);
  }
}

export class AnonymousRelayAuthException extends ZELTOException {
  constructor() {
    super(10071, 'Auth required error in anonymous relay');
  }
}

export class CloudPermissionFailedException extends ZELTOException {
  constructor() {
    super(10073, 'Not signed in for cloud account or permission denied');
  }
}

/**
 * Listing, uploading, downloading and deleting cloud files each have their own class and code
 * (10074, 10075, 10077 and 10083), so the failed operation is known without parsing the text. In
 * all four the cause is kept as text only.
 */
export class CloudFilesGatherFailedException extends ZELTOException {
  constructor(error: unknown) {
    super(10074, `Files gather from cloud failed, error: ${textOf(error)}`);
  }
}

export class CloudFileUploadFailedException extends ZELTOException {
  constructor(error: unknown) {
    super(10075, `File upload to cloud failed, error: ${textOf(error)}`);
  }
}

export class CloudUploadedFileNotFoundException extends ZELTOException {
  constructor() {
    super(10076, 'Cloud upload failed - uploaded file not found');
  }
}

export class CloudFileDownloadFailedException extends ZELTOException {
  constructor(error: unknown) {
    super(10077, `File download from cloud failed, error: ${textOf(error)}`);
  }
}

export class RecoveryKeysFileDoesNotExistException extends ZELTOException {
  constructor() {
    super(10078, 'Recovery keys file does not exist');
  }
}

export class RecoveryKeysRestoreFailedException extends ZELTOException {
  constructor(error: unknown) {
    super(10079, `Recovery keys restore failed, error: ${textOf(error)}`);
  }
}

/**
 * Separate from the general restore failure, 10079, so that a wrong password can be answered
 * differently from other causes. It takes no cause.
 */
export class RecoveryKeysRestoreIncorrectPasswordException extends ZELTOException {
  constructor() {
    super(10080, 'Recovery keys restore incorrect password');
  }
}

/**
 * Takes the text that did not decode, hence a plain string.
 * `IncorrectShareableIdentifierException` accepts a value of any type and prints it through
 * `textOf`.
 */
export class ShareableIdentifierDecodeException extends ZELTOException {
  constructor(text: string) {
    super(10081, `Failed to decode ${text}`);
  }
}

export class IncorrectShareableIdentifierException extends ZELTOException {
  constructor(identifier: unknown) {
    super(10082, `Incorrect shareable identifier ${textOf(identifier)}`);
  }
}

export class CloudFileDeleteFailedException extends ZELTOException {
  constructor(error: unknown) {
    super(10083, `File delete from cloud failed, error: ${textOf(error)}`);
  }
}

export class FailedToSendCryptoAssetsException extends ZELTOException {
  /** `reason` is the identity service's own reason, when it gave one. */
  constructor(reason?: string | null) {
    // Tests for truthiness, so `undefined`, `null` and an empty string all fall back to the fixed
    // text, while "No funds" is used unchanged. With `??` instead, an empty reason would produce
    // an empty message.
    super(10086, reason ? reason : 'Failed to send crypto assets');
  }
}

export class UnknownNotificationCommentException extends ZELTOException {
  constructor(entity: unknown) {
    super(10087, `Unknown notification comment type ${textOf(entity)}`);
  }
}

export class MediaBlurhashCannotBeGeneratedException extends ZELTOException {
  constructor(path: string, error: unknown) {
    super(10089, `Media blurhash cannot be generated for ${path}: ${textOf(error)}`);
  }
}

export class FileDeleteException extends ZELTOException {
  constructor(path: string, error: unknown) {
    super(10090, `Failed to delete file ${path}: ${textOf(error)}`);
  }
}

export class FormException extends ZELTOException {
  /**
   * Form name first, then the issue; both are strings, so swapped arguments compile. `profile` and
   * `too long` give "Form profile issue: too long".
   */
  constructor(formName: string, issue: string) {
    super(10091, `Form ${formName} issue: ${issue}`);
  }
}

export class FailedToSendEmail extends ZELTOException {
  constructor() {
    super(10092, 'Unable to send email');
  }
}

export class WalletsLoadingException extends ZELTOException {
  constructor() {
    super(10093, 'Failed to load wallets');
  }
}

export class FailedToGenerateMediaUrlFallback extends ZELTOException {
  constructor() {
    super(10094, 'Failed to generate media fallback url');
  }
}

export class ReplaceablePrivateDirectMessageDecodeException extends ZELTOException {
  constructor(eventId: string) {
    super(10096, `Failed to convert event message with id ${eventId}`);
  }
}

export class GetRelayInfoException extends ZELTOException {
  constructor(url: string, error: unknown) {
    super(10097, `Failed to get relay info for ${url}, ${textOf(error)}`);
  }
}

export class RelayUnreachableException extends ZELTOException {
  /**
   * The address as passed in, so a handler can tell which relay failed without taking the message
   * apart.
   */
  readonly relayUrl: string;

  constructor(relayUrl: string) {
    super(10099, `Unable to connect to relay: ${relayUrl}`);
    this.relayUrl = relayUrl;
  }
}

export class AssetEntityFileNotFoundException extends ZELTOException {
  constructor(assetId?: string) {
    // The brackets keep the condition on `assetId` alone, as `+` would otherwise be applied before
    // the comparison. With `a1` the message ends in "for asset ID: a1"; without an id it stops
    // after "not found".
    super(
      10100,
      'Asset entity file not found' + (assetId === undefined ? '' : ` for asset ID: ${assetId}`),
    );
  }
}

/**
 * Shares code 10100 with `AssetEntityFileNotFoundException`, and the tests expect that number for
 * both. Code that must distinguish them has to check the class or the message.
 */
export class UserEventsMetadataBuilderException extends ZELTOException {
  constructor() {
    super(10100, 'Unable to create user events metadata builder');
  }
}

export class CombineAudioFilesException extends ZELTOException {
  constructor() {
    super(10104, 'Failed to combine audio files');
  }
}

export class TranslationNotFoundException extends ZELTOException {
  constructor(locale: string) {
    super(10105, `Translation not found for locale: ${locale}`);
  }
}

export class UnsupportedEntityType extends ZELTOException {
  constructor(entity: unknown) {
    super(10107, `Unsupported entity type ${textOf(entity)}`);
  }
}

export class AppConfigNotFoundException extends ZELTOException {
  constructor(documentName: string) {
    super(10108, `App config not found: ${documentName}`);
  }
}

export class AppConfigException extends ZELTOException {
  /** The underlying error. */
  readonly error: unknown;

  /**
   * The document name comes before the error message. Both are strings, so the compiler does not
   * catch a swap, and the message would then show each under the other's label.
   */
  constructor(error: unknown, documentName: string, errorMessage: string) {
    super(
      10109,
      `App config exception: ${textOf(error)}, configName: ${documentName}, errorMessage: ${errorMessage}`,
    );
    // Keeps the original object besides its printed form in the message, so a handler can still
    // check its type.
    this.error = error;
  }
}

export class InappropriateTransferStatusException extends ZELTOException {
  constructor() {
    super(10110, 'Transfer has inappropriate status');
  }
}

export class PaymentNoDestinationException extends ZELTOException {
  /** The abbreviation of the coin being sent. */
  readonly abbreviation: string;

  constructor(abbreviation: string) {
    super(10111, 'Payment no destination');
    // The message is fixed and does not mention the coin, so this field is the one place where the
    // abbreviation can be read.
    this.abbreviation = abbreviation;
  }
}

export class DeviceKeypairUploadException extends ZELTOException {
  constructor(reason: unknown) {
    super(10112, `Failed to upload device keypair: ${textOf(reason)}`);
  }
}

export class DeviceKeypairRestoreException extends ZELTOException {
  constructor(reason: unknown) {
    super(10113, `Failed to restore device keypair: ${textOf(reason)}`);
  }
}

export class NicknameDoesntExistException extends ZELTOException {
  constructor(nickname: string) {
    // The quotes mark where the nickname begins and ends, so an empty one or one with outer spaces
    // stays visible: an empty nickname gives `Nickname "" does not exist`.
    super(10114, `Nickname "${nickname}" does not exist`);
  }
}

export class FetchMissingEventsException extends ZELTOException {
  constructor(error: unknown) {
    super(10115, `Fetch missing events exception: ${textOf(error)}`);
  }
}

/**
 * Concerns handling a message of the global subscription; failing to subscribe is a separate class
 * with code 10117.
 */
export class GlobalSubscriptionEventMessageHandlingException extends ZELTOException {
  constructor(error: unknown) {
    super(10116, `Global subscription event message handling exception: ${textOf(error)}`);
  }
}

export class GlobalSubscriptionSubscribeException extends ZELTOException {
  constructor(error: unknown) {
    super(10117, `Global subscription subscribe exception: ${textOf(error)}`);
  }
}

/**
 * The set's name, `archived_conversations`, is part of the fixed text, so the class describes a
 * failure for that set alone.
 */
export class FailedToCreateBookmarksSetException extends ZELTOException {
  constructor() {
    super(10119, 'Failed to create bookmarks set for archived_conversations');
  }
}

export class NoAvailableInterests extends ZELTOException {
  /**
   * Both values are printed unconditionally; there is no shorter form for a missing modifier.
   */
  constructor(relay: unknown, modifier: unknown) {
    super(
      10120,
      `No available interests for relay: ${textOf(relay)}, modifier: ${textOf(modifier)}`,
    );
  }
}

export class WalletSyncRetryException extends ZELTOException {
  /**
   * The count is printed as given, with no check on its range: 3 and `w1` give "3 transfers left
   * to sync for wallet w1".
   */
  constructor(count: number, wallet: string) {
    super(10121, `${count} transfers left to sync for wallet ${wallet}`);
  }
}

/**
 * Carries the reason for the failed pick, while the indexer counterpart,
 * `FailedToPickIndexerRelay`, has a fixed text.
 */
export class FailedToPickUserRelay extends ZELTOException {
  constructor(reason: string) {
    super(10122, `Failed to pick user relay: ${reason}`);
  }
}

export class WalletNotFoundException extends ZELTOException {
  constructor(walletId: string) {
    super(10123, `Wallet ${walletId} not found`);
  }
}

/**
 * Needs no values, so one instance can be shared. The class has to stay above that constant, which
 * is built as soon as the module runs.
 */
export class RepostCreationFailedException extends ZELTOException {
  constructor() {
    super(10124, 'Failed to create repost entity');
  }
}

/** The one shared instance that is always raised when a repost entity cannot be made. */
export const repostCreationFailedException = new RepostCreationFailedException();

export class FailedToInitVideoPlayer extends ZELTOException {
  /**
   * Kept for handlers that branch on the kind of source; `dataSource` itself is found only in the
   * message.
   */
  readonly dataSourceType: string;

  constructor(dataSourceType: string, dataSource: string) {
    super(
      10125,
      `Failed to initialize video player | dataSourceType: ${dataSourceType} | dataSource: ${dataSource}`,
    );
    this.dataSourceType = dataSourceType;
  }
}

/**
 * Differs from `CurrentUserNotFoundException`: there the user is missing, here only the user's
 * metadata.
 */
export class CurrentUserMetadataNotFoundException extends ZELTOException {
  constructor() {
    super(10126, 'Current user metadata not found');
  }
}

export class FailedToPickIndexerRelay extends ZELTOException {
  constructor() {
    super(10127, 'Failed to pick indexer relay');
  }
}

export class NotOwnEntityException extends ZELTOException {
  constructor(entity: unknown) {
    super(10128, `Entity ${textOf(entity)} is not the current user's`);
  }
}

/** Files the user chose that the photo library could not add (not media, or not stored). */
export class GalleryImportFailedException extends ZELTOException {
  /**
   * `readonly` on the parameter also declares the field, which TypeScript assigns once `super` has
   * returned. The message therefore reads the parameter, not `this.count`. A count of 2 gives "2
   * chosen files could not be added to the photo library".
   */
  constructor(readonly count: number) {
    super(10129, `${count} chosen files could not be added to the photo library`);
  }
}
