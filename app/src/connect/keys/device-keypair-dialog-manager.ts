// Whether the device key sheet is due and in which form, from the user's answers, this device's
// completion flags, the backup marker and the service-held key.
import { DeviceKeypairState } from '@zelto/nostr-core';
import { CurrentUserNotFoundException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import type { LocalStorage } from '@/services/storage/local-storage';
import type { UserPreferencesService } from '@/services/storage/user-preferences-service';

export const DIALOG_SHOWN_ONCE_KEY = 'device_keypair_dialog_shown_once';
export const DIALOG_SUPPRESSED_KEY = 'device_keypair_dialog_suppressed';
/**
 * The identity name is part of the key, so two accounts on one device keep separate flags: 'alice'
 * gives device_keypair_completed_alice.
 */
export const completedKey = (identityKeyName: string) =>
  `device_keypair_completed_${identityKeyName}`;
export const uploadedFromDeviceKey = (identityKeyName: string) =>
  `device_keypair_uploaded_from_device_${identityKeyName}`;

export interface DeviceKeypairDialogPorts {
  identityKeyName(): string | null;
  localStorage: LocalStorage;
  preferences(): UserPreferencesService | null;
  hasBackupMarker(): Promise<boolean>;
  hasServiceKey(): Promise<boolean>;
}

export class DeviceKeypairDialogManager {
  constructor(private readonly ports: DeviceKeypairDialogPorts) {}

  /**
   * Reads one per-identity flag and never throws: a failed read, or no current user, is logged and
   * counts as false. getCurrentState therefore goes on to its next check instead of ending in its
   * own catch.
   */
  private flag(key: (name: string) => string, message: string): boolean {
    try {
      const name = this.ports.identityKeyName();
      if (name === null) throw new CurrentUserNotFoundException();
      return this.ports.localStorage.getBool(key(name)) === true;
    } catch (error) {
      Logger.log(message, { error });
      return false;
    }
  }

  /**
   * Without a preferences service the optional chain gives undefined, which compares as false, so
   * the sheet is not held back.
   */
  isSuppressed(): boolean {
    return this.ports.preferences()?.getValue(DIALOG_SUPPRESSED_KEY, 'bool') === true;
  }

  isShownOnce(): boolean {
    return this.ports.preferences()?.getValue(DIALOG_SHOWN_ONCE_KEY, 'bool') === true;
  }

  /**
   * Resolves without storing when there is no preferences service, so isSuppressed then stays
   * false.
   */
  async setSuppressed(): Promise<void> {
    await this.ports.preferences()?.setValue(DIALOG_SUPPRESSED_KEY, 'bool', true);
  }

  async markShownOnce(): Promise<void> {
    await this.ports.preferences()?.setValue(DIALOG_SHOWN_ONCE_KEY, 'bool', true);
  }

  /**
   * The first match wins, so the order is the rule: the user's refusal, then this device's flags,
   * then the two awaited lookups. With the completed flag set and a marker present the answer is
   * completed, not needsRestore, and neither lookup runs.
   */
  async getCurrentState(): Promise<DeviceKeypairState> {
    try {
      if (this.isSuppressed()) return DeviceKeypairState.rejectedThisSession;
      if (this.flag(completedKey, 'Error checking completion status')) {
        return DeviceKeypairState.completed;
      }
      if (this.flag(uploadedFromDeviceKey, 'Error checking upload status')) {
        return DeviceKeypairState.completed;
      }
      // The marker is asked before the service key: with both present the state is needsRestore,
      // and a key alone means an upload that did not reach its marker.
      if (await this.ports.hasBackupMarker()) return DeviceKeypairState.needsRestore;
      if (await this.ports.hasServiceKey()) return DeviceKeypairState.uploadInProgress;
      return DeviceKeypairState.needsUpload;
    } catch {
      // A rejected lookup gives the same answer as finding nothing. If the marker lookup fails,
      // the service key is not asked for.
      return DeviceKeypairState.needsUpload;
    }
  }

  /** The form of the sheet when it is due, else none. */
  async getDialogState(): Promise<DeviceKeypairState | null> {
    const state = await this.getCurrentState();
    return state === DeviceKeypairState.needsUpload ||
      state === DeviceKeypairState.uploadInProgress ||
      state === DeviceKeypairState.needsRestore
      ? state
      : null;
  }

  /**
   * Unlike the reading side, a missing user or a failed write rejects here, so the caller learns
   * that the flag was not stored.
   */
  private async setFlag(key: (name: string) => string): Promise<void> {
    const name = this.ports.identityKeyName();
    if (name === null) throw new CurrentUserNotFoundException();
    await this.ports.localStorage.setBool(key(name), true);
  }

  markCompleted(): Promise<void> {
    return this.setFlag(completedKey);
  }

  markUploadedFromThisDevice(): Promise<void> {
    return this.setFlag(uploadedFromDeviceKey);
  }
}
