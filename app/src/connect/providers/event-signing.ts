// Signing with the device key: the event of a data record, signed by the current identity's
// device signer, with the master-pubkey tag of the user's main wallet.

import type { EventMessage } from '@zelto/nostr-core';
import type { ProviderContainer } from '@zelto/providers';

import { EventSignerNotFoundException, MainWalletNotFoundException } from '@/exceptions';

import type { EventSerializable } from '../models/zelto-connect-entity';
import { MasterPubkeyTag } from '../tags/common-tags';
import { currentUserZeltoConnectEventSignerProvider } from './zelto-connect-event-signer-provider';
import { currentUserPort } from './current-user-ports';

export async function signWithDeviceKey(
  container: ProviderContainer,
  data: EventSerializable,
  includeMasterPubkey = true,
): Promise<EventMessage> {
  const wallet = await container.read(currentUserPort('mainWallet').future);
  if (!wallet) throw new MainWalletNotFoundException();
  const signer = await container.read(currentUserZeltoConnectEventSignerProvider.future);
  if (!signer) throw new EventSignerNotFoundException();
  const tags = includeMasterPubkey
    ? [new MasterPubkeyTag(wallet.signingKey.publicKey).toTag()]
    : [];
  return data.toEventMessage(signer, tags);
}
