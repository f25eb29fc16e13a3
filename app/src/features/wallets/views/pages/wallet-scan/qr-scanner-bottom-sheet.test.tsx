// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';

import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { PermissionStatus } from '@/services/permissions/permission';
import { MemoryPermissionService } from '@/services/permissions/permission-service.memory';
import { permissionServiceProvider } from '@/services/permissions/permissions-providers';
import type { QrCodeScanner, ScannedCode } from '@/services/qr-scanner/qr-code-scanner';
import { qrCodeScannerProvider } from '@/services/qr-scanner/qr-code-scanner-provider';

import { QRScannerBottomSheet } from './qr-scanner-bottom-sheet';

// Unmounts the rendered tree, so that the next test's lookups by test id find one sheet and not
// two.
afterEach(() => cleanup());

/** A camera whose codes the test hands in. */
class ScriptedScanner implements QrCodeScanner {
  /**
   * Counts attempts, failed ones included, because it is raised before the outcome is decided.
   */
  opened = 0;
  listening = false;
  private onCode: ((code: ScannedCode) => void) | null = null;
  constructor(private readonly cameraFails = false) {}

  openBackCamera(): Promise<MediaStream> {
    this.opened += 1;
    if (this.cameraFails) return Promise.reject(new Error('NotFoundError'));
    // The stream is given a getTracks that returns an empty list, so code that stops the tracks
    // has nothing to stop and no real camera is needed.
    return Promise.resolve(Object.assign(new MediaStream(), { getTracks: () => [] }));
  }

  scan(_video: HTMLVideoElement, onCode: (code: ScannedCode) => void): () => void {
    this.listening = true;
    this.onCode = onCode;
    // Stopping lowers the flag but keeps the callback. A later detect therefore still reaches the
    // sheet, which is what lets a test prove that a second code is ignored.
    return () => {
      this.listening = false;
    };
  }

  detect(text: string | null): void {
    // Does nothing before scan has been called, as there is no callback yet.
    this.onCode?.({ text });
  }
}

/**
 * Mounts the router with a scripted permission answer and scanner, opens the sheet and lets its
 * first asynchronous steps settle before handing out the controls.
 */
async function openScanner(options: { granted: boolean; cameraFails?: boolean }) {
  const permissions = new MemoryPermissionService();
  permissions.answers.set(
    'camera',
    options.granted ? PermissionStatus.granted : PermissionStatus.permanentlyDenied,
  );
  const scanner = new ScriptedScanner(options.cameraFails);
  const container = new ProviderContainer({
    overrides: [
      permissionServiceProvider.overrideWith(() => permissions),
      qrCodeScannerProvider.overrideWith(() => scanner),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  // A marker that no expected code equals, so "still open" can be told from a sheet that closed
  // with a text or with nothing.
  let result: unknown = 'open';
  await act(async () => {
    // Not awaited: the promise settles only when the sheet closes, so waiting here would hang the
    // test.
    void showSimpleBottomSheet<string>(container, <QRScannerBottomSheet />).then((value) => {
      result = value;
    });
  });
  const sheet = screen.getByTestId('qr-scanner');
  // Gives pending promises another turn inside act, so that state updates they cause are applied
  // before the test looks.
  await act(async () => {
    await Promise.resolve();
  });
  // The result is handed out as a function because it changes after this return; a plain value
  // would stay at the marker.
  return { permissions, scanner, sheet, result: () => result };
}

/** Shows the camera's first picture, which starts the listening. */
async function cameraReady(): Promise<void> {
  const video = await screen.findByTestId('qr-scanner-video');
  // The event is fired by hand, since no real picture ever arrives in the simulated DOM.
  await act(async () => void fireEvent(video, new Event('loadeddata')));
}

// Only the first colon splits: "ton:EQ:memo" loses "ton:" and gives "EQ:memo", keeping the second
// colon, while a code without a colon comes back whole.
describe('the QR scanner sheet', () => {
  it.each([
    ['a scheme and an address', 'ethereum:0x5290', '0x5290'],
    ['two colons', 'ton:EQ:memo', 'EQ:memo'],
    ['no colon', 'bc1qar0s', 'bc1qar0s'],
  ])(
    'takes one code made of %s and closes with its text after the first colon',
    async (_c, code, text) => {
      const { scanner, result } = await openScanner({ granted: true });
      await cameraReady();
      expect(scanner.listening).toBe(true);
      await act(async () => scanner.detect(code));
      expect(result()).toBe(text);
      expect(scanner.listening).toBe(false);
      // A second code after the first is not taken.
      await act(async () => scanner.detect('other:0x1'));
      expect(result()).toBe(text);
    },
  );

  it('stops listening at a code without text and stays open', async () => {
    const { scanner, sheet, result } = await openScanner({ granted: true });
    await cameraReady();
    await act(async () => scanner.detect(null));
    expect(scanner.listening).toBe(false);
    // The marker is unchanged, so the sheet has not closed, although the scanner has already been
    // stopped.
    expect(result()).toBe('open');
    expect(sheet.isConnected).toBe(true);
  });

  it('shows the no-camera card with the window raised when the camera is refused', async () => {
    const { permissions, scanner, sheet } = await openScanner({ granted: false });
    await screen.findByText('No camera access');
    expect(sheet.getAttribute('data-camera')).toBe('denied');
    expect(screen.queryByTestId('qr-scanner-video')).toBeNull();
    // Matched by pattern because CSS modules may add to the class name.
    expect(screen.getByTestId('qr-scanner-window').className).toMatch(/raised/);
    // A refused permission must keep the sheet from even trying to open the camera.
    expect(scanner.opened).toBe(0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Go to Settings' })));
    expect(permissions.settingsOpened).toBe(1);
  });

  it('shows the no-camera card when the granted camera cannot be opened', async () => {
    const { scanner, sheet } = await openScanner({ granted: true, cameraFails: true });
    await screen.findByText('No camera access');
    // One attempt was made, unlike in the refused case, yet the user ends up at the same card and
    // the same denied state.
    expect(scanner.opened).toBe(1);
    expect(sheet.getAttribute('data-camera')).toBe('denied');
  });
});
