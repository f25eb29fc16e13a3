// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceKeypairState } from '@zelto/nostr-core';
import { LocalStorage } from '@/services/storage/local-storage';
import {
  MemoryLegacyPreferences,
  MemoryPreferencesStore,
} from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { UserPreferencesService } from '@/services/storage/user-preferences-service';
import { i18nForLanguage } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { DeviceKeypairDialog, RESTORE_ICON, UPLOAD_ICON } from './device-keypair-dialog';
import { DeviceKeypairDialogManager, completedKey } from './device-keypair-dialog-manager';

let local: LocalStorage;
let manager: DeviceKeypairDialogManager;
/**
 * The answers of the two lookup ports. The ports read this object on each call, so a test can
 * change it after the manager is built; 'fails' makes the key lookup reject.
 */
const found = { marker: false, serviceKey: false as boolean | 'fails' };

// New in-memory stores and reset answers for each test, so a flag or a refusal stored by one test
// cannot decide the next.
beforeEach(async () => {
  local = new LocalStorage(
    await SharedPreferences.open(new MemoryPreferencesStore(), new MemoryLegacyPreferences()),
  );
  const prefs = new UserPreferencesService('alice', local);
  found.marker = false;
  found.serviceKey = false;
  manager = new DeviceKeypairDialogManager({
    identityKeyName: () => 'alice',
    localStorage: local,
    // One service for the whole test, so what a sheet stores is what later manager calls read.
    preferences: () => prefs,
    hasBackupMarker: () => Promise.resolve(found.marker),
    hasServiceKey: () =>
      found.serviceKey === 'fails'
        ? Promise.reject(new Error('listing failed'))
        : Promise.resolve(found.serviceKey),
  });
});
afterEach(cleanup);

/** The sheet as the route shows it, wired to the manager. */
function open(state: DeviceKeypairState, handlers: { onConfirm?: () => void } = {}) {
  // Returned to the test as a spy. It does not take the sheet down, so a test that needs that must
  // unmount the view itself.
  const onClose = vi.fn();
  const view = render(
    <DeviceKeypairDialog
      state={state}
      shownOnce={manager.isShownOnce()}
      onConfirm={handlers.onConfirm ?? (() => {})}
      onSuppress={() => manager.setSuppressed()}
      onClose={onClose}
      onDismissed={() => void manager.markShownOnce()}
    />,
  );
  return { onClose, view };
}

describe('device keypair sheet', () => {
  it('offers the backup without a checkbox the first time, then with "Don\'t show again"', async () => {
    // With nothing stored and nothing found, the manager falls through all its checks to
    // needsUpload.
    expect(await manager.getDialogState()).toBe(DeviceKeypairState.needsUpload);
    const confirm = vi.fn();
    const first = open(DeviceKeypairState.needsUpload, { onConfirm: confirm });
    expect(screen.getByRole('heading').textContent).toBe('Back up your chats');
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(document.querySelector('img')?.getAttribute('src')).toBe(UPLOAD_ICON);
    // With no checkbox on offer, the action button goes straight to onConfirm.
    fireEvent.click(screen.getByText('Back up now'));
    expect(confirm).toHaveBeenCalledOnce();
    // Unmounting runs the effect cleanup, which calls onDismissed and so markShownOnce. The
    // handler does not wait for that write, hence the polling on the next line.
    first.view.unmount();
    await vi.waitFor(() => expect(manager.isShownOnce()).toBe(true));

    // isShownOnce is read while this sheet is rendered, so the stored flag now brings up the
    // checkbox.
    const second = open(DeviceKeypairState.needsUpload);
    fireEvent.click(screen.getByRole('checkbox'));
    // Ticking the box has changed the label of the action button from "Back up now" to "Close".
    // The selector limits the match to that button, apart from the × button in the header.
    fireEvent.click(screen.getByText('Close', { selector: '.device-keypair-dialog-action' }));
    // onClose is called after the promise of onSuppress has resolved, so waiting for it also
    // guarantees that the refusal is stored before the state is read below.
    await vi.waitFor(() => expect(second.onClose).toHaveBeenCalled());
    expect(await manager.getCurrentState()).toBe(DeviceKeypairState.rejectedThisSession);
    expect(await manager.getDialogState()).toBeNull();
  });

  // Each row changes one answer and leaves the other at false. The failing listing ends in the
  // manager's catch, so it shows the same form as finding nothing.
  it.each([
    [
      'a service key without a marker',
      { serviceKey: true },
      DeviceKeypairState.uploadInProgress,
      'Finish backup',
    ],
    ['a marker', { marker: true }, DeviceKeypairState.needsRestore, 'Restore your chats'],
    [
      'a failing key listing',
      { serviceKey: 'fails' as const },
      DeviceKeypairState.needsUpload,
      'Back up your chats',
    ],
  ])('shows the form of %s', async (_name, given, state, title) => {
    // Merges the row into the shared answers, so a key the row does not name keeps its reset
    // value.
    Object.assign(found, given);
    expect(await manager.getCurrentState()).toBe(state);
    open(state);
    expect(screen.getByRole('heading').textContent).toBe(title);
    if (state === DeviceKeypairState.needsRestore) {
      expect(document.querySelector('img')?.getAttribute('src')).toBe(RESTORE_ICON);
    }
  });

  // A marker alone would give needsRestore. Setting both shows that this device's flag is checked
  // first and wins.
  it('is not due once this device completed a backup or restore', async () => {
    await local.setBool(completedKey('alice'), true);
    found.marker = true;
    expect(await manager.getDialogState()).toBeNull();
  });

  // The German row expects a translated title, button and close label. The Arabic row expects
  // English for the title and button but a translated close label, so a text missing from a
  // language falls back on its own, not the whole sheet.
  it.each([
    ['de', 'Geräteschlüssel wiederherstellen', 'Jetzt wiederherstellen', 'Schließen'],
    ['ar', 'Restore your chats', 'Restore Now', 'إغلاق'],
  ])('speaks the language of its scope (%s)', (language, title, button, close) => {
    render(
      <LocalizationScope i18n={i18nForLanguage(language)}>
        <DeviceKeypairDialog
          state={DeviceKeypairState.needsRestore}
          shownOnce
          onConfirm={() => {}}
          onSuppress={() => Promise.resolve()}
          onClose={() => {}}
          onDismissed={() => {}}
        />
      </LocalizationScope>,
    );
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText(button)).toBeTruthy();
    // Looked up by accessible name, because the visible text of this button is × and the
    // translated word is in its aria-label.
    expect(screen.getByRole('button', { name: close })).toBeTruthy();
    expect(screen.getByText("Don't show again")).toBeTruthy();
    expect(document.querySelector('img')?.getAttribute('src')).toBe(RESTORE_ICON);
  });

  it('refuses states that have no sheet', () => {
    // React reports an error thrown during rendering to console.error; the expected one is kept
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The sheet throws while rendering and no error boundary is around it, so the error comes out
    // of render itself.
    expect(() => open(DeviceKeypairState.completed)).toThrow(
      'Invalid state: DeviceKeypairState.completed',
    );
  });
});
