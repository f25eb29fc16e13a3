// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PlainTextSource } from '@/components/text-editor/text-editor-hooks';
import { Logger } from '@/services/logger/logger';
import {
  type ZeltoContentLabeler,
  zeltoContentLabelerProvider,
} from '@/services/zelto-content-labeler/zelto-content-labeler';
import { selectedEntityLanguageNotifierProvider } from '../providers/parsed-content-providers';
import { useDetectLanguage } from './use-language-hooks';

/**
 * An editor driven by the test; it calls its listeners synchronously, so the hook's debounce
 * starts at the moment of `type()`.
 */
class FakeEditor implements PlainTextSource {
  text = '';
  /**
   * Left readable so tests can count who is listening.
   */
  readonly listeners = new Set<() => void>();
  get plainText() {
    return this.text;
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  /**
   * Replaces the whole text rather than adding to it, and does so before the calls, so a listener
   * that reads `plainText` gets the new text.
   */
  type(text: string) {
    this.text = text;
    for (const listener of this.listeners) listener();
  }
}

/** A labeler whose answers the test gives, one pending detection per text. */
function scriptedLabeler() {
  // Keyed by text, so a test can settle detections in any order. Detecting the same text twice
  // would overwrite the first entry.
  const pending = new Map<
    string,
    { resolve: (code: string | null) => void; reject: (e: unknown) => void }
  >();
  // The cast is enough because the hook calls only `detectLanguageLabels`.
  const labeler = {
    detectLanguageLabels: (text: string) =>
      new Promise<string | null>((resolve, reject) => pending.set(text, { resolve, reject })),
  } as unknown as ZeltoContentLabeler;
  return { labeler, pending };
}

let lines: string[];
beforeEach(() => {
  // Installed before any mount, so the debounce timer is always set on the fake clock.
  vi.useFakeTimers();
  lines = [];
  Logger.init({ sink: (_key, line) => lines.push(line) });
});
afterEach(() => {
  // Unmounts while the fake clock and the log sink are still in place, so the hook's clean-up runs
  // under the test's own conditions.
  cleanup();
  vi.useRealTimers();
  Logger.resetForTests();
});

function mount(enabled: boolean, editor: FakeEditor, labeler: ZeltoContentLabeler) {
  const container = new ProviderContainer({
    overrides: [zeltoContentLabelerProvider.overrideWithValue(labeler)],
  });
  // The hook only reads the notifier when it has a result, so this listen is what holds the
  // selected language through the test.
  container.listen(selectedEntityLanguageNotifierProvider, () => {});
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );
  const view = renderHook(() => useDetectLanguage(enabled, editor), { wrapper });
  return {
    container,
    view,
    // A function, so each call reads the language of that moment.
    selected: () => container.read(selectedEntityLanguageNotifierProvider),
  };
}

describe('useDetectLanguage', () => {
  it('detects the text a second after the last change; a newer text supersedes a running detection', async () => {
    const editor = new FakeEditor();
    const { labeler, pending } = scriptedLabeler();
    const { selected } = mount(true, editor, labeler);
    editor.type('Guten');
    // 999 ms of silence start no detection; the next one completes the second.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(pending.size).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([...pending.keys()]).toEqual(['Guten']);
    editor.type('Guten Morgen, wie geht es');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The answers come in the wrong order on purpose. The newer text is run 2 and selects "de";
    // the late "nl" belongs to run 1, no longer equals the latest run, and is dropped.
    await act(async () => pending.get('Guten Morgen, wie geht es')!.resolve('de'));
    await act(async () => pending.get('Guten')!.resolve('nl'));
    expect(selected()).toBe('de');
  });

  it('keeps the language when nothing is detected or the detection fails', async () => {
    const editor = new FakeEditor();
    const { labeler, pending } = scriptedLabeler();
    const { container, selected } = mount(true, editor, labeler);
    // A known choice to lose: a null answer skips `setLanguage`, and a rejected detection goes to
    // the log, so "en" must survive both.
    container.read(selectedEntityLanguageNotifierProvider.notifier).setLanguage('en');
    editor.type('a');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(async () => pending.get('a')!.resolve(null));
    editor.type('abc');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(async () => pending.get('abc')!.reject(new Error('model missing')));
    expect(selected()).toBe('en');
    expect(lines.join('\n')).toContain('[Content Labeler] useDetectLanguage failed');
  });

  // With `enabled` false the effect returns before it subscribes, so typing can never start a
  // detection.
  it('a reply composer (disabled) never listens to the editor', async () => {
    const editor = new FakeEditor();
    const { labeler } = scriptedLabeler();
    mount(false, editor, labeler);
    expect(editor.listeners.size).toBe(0);
  });

  it('leaving the composer removes the editor listener', async () => {
    const editor = new FakeEditor();
    const { labeler } = scriptedLabeler();
    const { view } = mount(true, editor, labeler);
    // Checked before the unmount as well, since a count of zero afterwards would prove nothing if
    // the hook had never listened.
    expect(editor.listeners.size).toBe(1);
    view.unmount();
    expect(editor.listeners.size).toBe(0);
  });
});
