export {
  AesGcmEncryptor,
  DecryptIncorrectPasswordException,
  PBKDF2_ITERATIONS,
  aesGcmEncryptorProvider,
} from './aes-gcm-encryptor';
export {
  EncryptedMessageService,
  conversationKeyOf,
  encryptedMessageServiceProvider,
  type EncryptionKeys,
  type PrivateKeyHolder,
} from './encrypted-message-service';
export { GiftWrapOpener, GiftWrapRefusedError, type UnwrappedGift } from './gift-unwrap-service';
export {
  giftWrapTasks,
  type GiftWrapTasks,
  type SealAndWrapArguments,
  type UnwrapArguments,
  type UnwrapResult,
} from './gift-wrap-tasks';
export { GiftWrapWorker, giftWrapWorker, sharedChatIsolate } from './gift-wrap-worker';
export {
  encryptionSession,
  provideEncryptionSession,
  type EncryptionSession,
} from './session-providers';
export {
  GIFT_WRAP_KIND,
  ZeltoConnectGiftWrapServiceImpl,
  zeltoConnectGiftWrapServiceProvider,
  type CreateWrapOptions,
  type ZeltoConnectGiftWrapService,
} from './zelto-connect-gift-wrap-service';
export {
  SEAL_KIND,
  ZeltoConnectSealServiceImpl,
  zeltoConnectSealServiceProvider,
  type ZeltoConnectSealService,
} from './zelto-connect-seal-service';
