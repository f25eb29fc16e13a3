// What the NIP-44 bench runs, loaded with the app's path aliases so that the app's encryption
// services and the protocol library they use are one module graph.
export * from '../app/src/services/zelto-connect/encryption/index';
export { Ed25519KeyStore, EventMessage, NoPrivateSigner, ZeltoConnect } from '@zelto/nostr-core';
export {
  CompressionAlgorithm,
  Nip44,
  ed25519PrivateKeyToX25519,
  ed25519PublicKeyToX25519,
  x25519SharedSecret,
} from '@zelto/nip44';
