// The features that hand the connection layer what it reads of the signed-in user (see
// connect/providers/current-user-ports.ts), and the kit its users' badge checks
// (components/seams/user-seams.ts): each provides its part as its module loads, so the app loads
// them all before its container is first used. The encryption services get their session here.
import '@/features/auth/providers/auth-provider';
import '@/features/auth/providers/delegation-complete-providers';
import '@/features/core/providers/wallets';
import '@/features/user/providers/badge-providers';
import '@/features/user/providers/current-user-identity-providers';
import '@/features/user/providers/current-user-metadata-port';
import '@/features/user/providers/optimal-user-relays';
import '@/features/user/providers/ranked-relays-providers';
import '@/features/user/providers/user-delegation-providers';
import '@/features/user/providers/user-metadata-providers';
import '@/features/user/providers/user-relays-manager';
import '@/features/user/providers/text-editor-user-port';
import '@/features/feed/providers/text-editor-suggestions-port';
import '@/features/components/text-editor/blocks/register-block-views';
// The user feature's port to the follow toggles.
import './follow-toggles-port';
// The encryption services' session: the signed-in user and the device signer.
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { provideEncryptionSession } from '@/services/zelto-connect/encryption/session-providers';

provideEncryptionSession({
  currentPubkey: currentPubkeySelectorProvider,
  eventSigner: currentUserZeltoConnectEventSignerProvider,
});
