// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { MemorySharing } from '@/services/sharing/platform-sharing.memory';
import { CopiedTooltip, CopyBuilder } from './copy-builder';
import { ShapePainter, TriangleShapeBuilder } from './shape-painter';

// Unmounts the tree after each test, so `getByRole('button')` in the next one finds a single
// button.
afterEach(cleanup);

/**
 * Renders inside a fresh container whose platform sharing is an in-memory one, and hands that back
 * so a test can read what was copied. Pass your own `sharing` to change how the clipboard behaves.
 */
function renderWith(view: ReactNode, sharing = new MemorySharing()) {
  const container = new ProviderContainer({
    overrides: [platformSharingProvider.overrideWithValue(sharing)],
  });
  const result = render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>{view}</LocalizationScope>
    </ProviderScope>,
  );
  return { ...result, sharing };
}

/**
 * A minimal host: the border colour goes into a data attribute, so tests can read all three
 * content fields from the button. Without `copiedIcon` the component falls back to its own check
 * icon.
 */
function control(copiedIcon?: ReactNode) {
  return (
    <CopyBuilder
      defaultIcon={<i data-testid="default-icon" />}
      defaultBorderColor="gray"
      defaultText="Copy address"
      copiedIcon={copiedIcon}
      builder={(copy, content) => (
        <button type="button" data-border={content.borderColor} onClick={() => copy('npub1abc')}>
          {content.icon}
          <span>{content.text}</span>
        </button>
      )}
    />
  );
}

describe('CopyBuilder', () => {
  beforeEach(() => {
    // Installed before the render, so the reset timer that `copy` starts runs on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the copied look for 2 s from the first copy; a later copy does not extend it', async () => {
    const { sharing } = renderWith(control());
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(button.textContent).toBe('Copied');
    expect(button.dataset.border).toBe('var(--color-success)');
    expect(button.querySelector('[data-testid="default-icon"]')).toBeNull();
    // The async form also lets promises settle, so the clipboard write is finished when the text
    // is checked below.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(sharing.clipboard).toBe('npub1abc');
    fireEvent.click(button);
    // The clock reaches 1999 ms here. The second click came at 1000 ms and its own reset is due at
    // 3000 ms, so the next step to 2000 ms can end the look only through the first click's timer.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(999);
    });
    expect(button.textContent).toBe('Copied');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(button.textContent).toBe('Copy address');
    expect(button.dataset.border).toBe('gray');
  });

  it('uses the host copied icon instead of the green check', () => {
    renderWith(control(<b data-testid="host-check" />));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByTestId('host-check')).toBeTruthy();
  });

  it('ends the look at once and logs when the clipboard refuses the write', async () => {
    const sharing = new MemorySharing();
    // Replaces the write on this one instance with a rejection like the one a browser gives when
    // the page has no focus.
    sharing.setClipboardText = () =>
      Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    renderWith(control(), sharing);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(button.textContent).toBe('Copied');
    // Flushes promises without moving the fake clock, so the look that ends here was ended by the
    // catch and not by the 2 s timer.
    await act(async () => {
      await Promise.resolve();
    });
    expect(button.textContent).toBe('Copy address');
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it('does nothing when the view is gone before the reset', async () => {
    const errors = vi.spyOn(console, 'error');
    const { unmount } = renderWith(control());
    fireEvent.click(screen.getByRole('button'));
    unmount();
    // 2500 ms is past the 2000 ms reset, so a timer that survived the unmount would have fired by
    // now.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2500);
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('CopiedTooltip and its notch', () => {
  it('reports the bubble size once and draws "Copied" over a downward notch', () => {
    const onLayout = vi.fn();
    const view = renderWith(<CopiedTooltip onLayout={onLayout} />);
    // Renders the tooltip a second time with another container; the count below must stay at 1.
    // The test checks how often the size is reported, not its value.
    view.rerender(
      <ProviderScope container={new ProviderContainer()}>
        <LocalizationScope i18n={I18nEn}>
          <CopiedTooltip onLayout={onLayout} />
        </LocalizationScope>
      </ProviderScope>,
    );
    expect(onLayout).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('copied-bubble').textContent).toBe('Copied');
    const notch = screen.getByTestId('copied-notch');
    expect(notch.getAttribute('viewBox')).toBe('0 0 7 5');
    // Half of the width 7 is 3.5, so the tip sits at (3.5, 5), in the middle of the bottom edge.
    expect(notch.querySelector('path')?.getAttribute('d')).toBe('M0 0L3.5 5L7 0Z');
  });

  it('repaints exactly when the colour changes', () => {
    const shape = new TriangleShapeBuilder();
    const dark = new ShapePainter('black', shape);
    // A different shape builder instance with the same colour asks for no repaint, because only
    // colours are compared.
    expect(new ShapePainter('black', new TriangleShapeBuilder()).shouldRepaint(dark)).toBe(false);
    expect(new ShapePainter('white', shape).shouldRepaint(dark)).toBe(true);
  });
});
