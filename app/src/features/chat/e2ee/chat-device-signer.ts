// The device signer the chat seals with: its private key crosses to the shared chat worker.

import type { EventSigner } from '@zelto/nostr-core';
import type { ProviderContainer } from '@zelto/providers';

import { EventSignerNotFoundException } from '@/exceptions';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';

export interface ChatDeviceSigner extends EventSigner {
  readonly privateKey: string;
}

export const isChatDeviceSigner = (signer: unknown): signer is ChatDeviceSigner =>
  typeof (signer as { privateKey?: unknown } | null)?.privateKey === 'string';

/** This device's signer; 10003 "Event signer is null" without one. */
export async function requireChatDeviceSigner(
  container: ProviderContainer,
): Promise<ChatDeviceSigner> {
  const signer = await container.read(currentUserZeltoConnectEventSignerProvider.future);
  if (!isChatDeviceSigner(signer)) throw new EventSignerNotFoundException();
  return signer;
}
