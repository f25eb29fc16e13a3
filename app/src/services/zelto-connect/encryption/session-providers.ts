// The two session values the encryption services are built from: the signed-in user's master
// public key and the current identity's device signer, as the relay networking provides them.
export { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
export { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
