// What "Link device" does, apart from its prompts: look for a backed-up device key, restore it,
// and otherwise delegate this device's own key (a new one when the device has none).
import { provider } from '@zelto/providers';
import type { AsyncValue } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';
import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import {
  currentUserMetadataProvider,
  readCurrentUserMetadataAnonymously,
} from '@/features/user/providers/user-metadata-providers';
import {
  DeviceKeypairUtils,
  currentUserZeltoConnectEventSignerProvider,
  zeltoConnectEventSignerProvider,
} from '@/connect/providers/zelto-connect-event-signer-provider';
import { restoreDeviceKeypairNotifierProvider } from '@/connect/keys/device-keypair-providers';
import { Logger } from '@/services/logger/logger';

/**
 * What linking remembers while the app runs: identities whose backup could not be restored (the
 * next try delegates this device's own key instead), and an identity whose new key was made by
 * the dialog of the sign-in sheet, so that the dialog shown next goes on at once.
 */
export class LinkNewDeviceProgress {
  private readonly failedRestores = new Set<string>();
  private continuing: string | null = null;

  restoreFailed(name: string): boolean {
    return this.failedRestores.has(name);
  }

  markRestoreFailed(name: string): void {
    this.failedRestores.add(name);
  }

  continueAfterNewKey(name: string): void {
    this.continuing = name;
  }

  /** Whether the named identity's linking is to go on; true once. */
  takeContinue(name: string | null): boolean {
    if (name === null || this.continuing !== name) return false;
    this.continuing = null;
    return true;
  }
}

export const linkNewDeviceProgressProvider = provider(() => new LinkNewDeviceProgress(), {
  name: 'linkNewDeviceProgressProvider',
  keepAlive: true,
});

/**
 * Whether the current user's profile names a backed-up device key. The profile is read as any
 * reader would while this device has no key of its own to authenticate with. A failed read
 * counts as no backup.
 */
export async function hasBackedUpDeviceKey(container: ProviderContainer): Promise<boolean> {
  try {
    const signer = await container.read(currentUserZeltoConnectEventSignerProvider.future);
    const metadata = signer
      ? await container.read(currentUserMetadataProvider.future)
      : await readCurrentUserMetadataAnonymously(container);
    return DeviceKeypairUtils.extractDeviceKeypairAttachmentFromMetadata(metadata) !== null;
  } catch (error) {
    Logger.error(error, {
      message: 'Failed to check metadata for uploaded keypair',
      stackTrace: new Error().stack,
    });
    return false;
  }
}

/** The steps that need the user: each shows its prompt and completes when the prompt closes. */
export interface LinkNewDevicePrompts {
  /** Runs the restore behind the verification; hands back the restore's run if it started. */
  restore(): Promise<{ run: Promise<void> } | undefined>;
  /** Adds this device's key to the delegation behind the verification. */
  delegate(): Promise<void>;
}

export type LinkOutcome =
  /** The delegation names this device: the dialog may close. */
  | 'linked'
  /** The user closed a prompt before anything ran. */
  | 'stopped'
  /** The device got a new key; the dialog shown next goes on. */
  | 'newKey'
  /** The delegation was asked for; its notifier tells how it went. */
  | 'delegationRequested';

export async function linkNewDevice(
  container: ProviderContainer,
  prompts: LinkNewDevicePrompts,
): Promise<LinkOutcome> {
  const name = container.read(currentIdentityKeyNameSelectorProvider);
  if (name === null) return 'stopped';
  const progress = container.read(linkNewDeviceProgressProvider);
  if (!progress.restoreFailed(name) && (await hasBackedUpDeviceKey(container))) {
    // The restore's outcome is read after its prompt has closed: kept until then.
    const keep = container.listen(restoreDeviceKeypairNotifierProvider, () => undefined);
    let outcome: AsyncValue<void> | null;
    try {
      const started = await prompts.restore();
      if (started === undefined) return 'stopped';
      await started.run;
      outcome = container.read(restoreDeviceKeypairNotifierProvider);
    } finally {
      keep.close();
    }
    if (outcome?.kind === 'data' && (await container.read(delegationCompleteProvider.future)))
      return 'linked';
    if (outcome?.kind === 'error') {
      Logger.warning(`Device key of ${name} not restored: ${String(outcome.error)}`);
    }
    progress.markRestoreFailed(name);
  }
  const signer = await container.read(currentUserZeltoConnectEventSignerProvider.future);
  if (signer === null) {
    // Nothing restored and no key here: this device gets its own; the backup stays as it is.
    progress.continueAfterNewKey(name);
    await container.read(zeltoConnectEventSignerProvider(name).notifier).replaceWithNewKey();
    return 'newKey';
  }
  await prompts.delegate();
  return (await container.read(delegationCompleteProvider.future))
    ? 'linked'
    : 'delegationRequested';
}
