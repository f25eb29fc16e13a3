// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AsyncNotifier,
  ProviderContainer,
  asyncNotifierProvider,
  futureProvider,
  provider,
} from '@zelto/providers';
import type { AsyncValue } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { MainWalletNotFoundException } from '@/exceptions';
import { RouterView } from '@/router/components/router-view';
import { rootNavigatorProvider, showSimpleBottomSheet } from '@/router/router-provider';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import { cacheFor, debounce, useDisplayErrors, useListenSuccess } from './provider-extensions';
import { TabItem, currentTab, isMainModalOpen, shouldHideBottomBar } from './router-state';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('provider extensions', () => {
  it('cancels a debounce when the provider is rebuilt first', async () => {
    vi.useFakeTimers();
    const queryProvider = provider(() => 'a');
    const outcomes: string[] = [];
    const searchProvider = futureProvider(async (ref) => {
      const query = ref.watch(queryProvider);
      try {
        await debounce(ref);
        outcomes.push(`searched ${query}`);
      } catch (error) {
        outcomes.push(`${query}: ${(error as Error).message}`);
      }
    });
    let query = 'a';
    const container = new ProviderContainer({
      overrides: [queryProvider.overrideWith(() => query)],
    });
    container.listen(searchProvider, () => {});
    await vi.advanceTimersByTimeAsync(100);
    query = 'ab';
    container.invalidate(queryProvider);
    container.read(queryProvider);
    await vi.advanceTimersByTimeAsync(300);
    expect(outcomes).toEqual(['a: cancelled', 'searched ab']);
  });

  it('keeps an unwatched provider for five minutes after cacheFor', async () => {
    vi.useFakeTimers();
    let builds = 0;
    const cached = provider((ref) => {
      cacheFor(ref);
      return ++builds;
    });
    const container = new ProviderContainer();
    container.read(cached);
    await vi.advanceTimersByTimeAsync(299_000);
    expect(container.read(cached)).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(container.read(cached)).toBe(2);
  });

  it.each([
    ['/feed/post/1', TabItem.feed],
    ['/chat', TabItem.chat],
    ['/', TabItem.main],
    ['/settings', TabItem.main],
  ])('the tab of %s is %s', (location, tab) => {
    expect(currentTab(location)).toBe(tab);
  });

  it('reads the main modal and the hidden bottom bar from the location', () => {
    expect(isMainModalOpen('/feed/main-modal')).toBe(true);
    expect(isMainModalOpen('/feed/main-modal/x')).toBe(false);
    expect(shouldHideBottomBar('/feed/fullstack/post/:id')).toBe(true);
  });
});

class Submit extends AsyncNotifier<string> {
  build() {
    return 'idle';
  }
  start() {
    this.state = { kind: 'loading', previous: { value: 'idle' } };
  }
  finish(value: AsyncValue<string>) {
    this.state = value;
  }
}
const submitProvider = asyncNotifierProvider(() => new Submit());

function Screen(props: { seen: string[]; renders: { count: number } }) {
  props.renders.count += 1;
  useDisplayErrors(submitProvider, []);
  useListenSuccess(submitProvider, (value) => props.seen.push(value));
  return <p>screen</p>;
}

describe('screen listeners', () => {
  function mount() {
    Logger.init({ sink: () => {} });
    const container = new ProviderContainer();
    const seen: string[] = [];
    const renders = { count: 0 };
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <RouterView>
            <Screen seen={seen} renders={renders} />
          </RouterView>
        </LocalizationScope>
      </ProviderScope>,
    );
    const submit = container.read(submitProvider.notifier);
    return { container, seen, submit, renders };
  }

  afterEach(() => Logger.resetForTests());

  it('calls back on success after loading, not on a plain replacement or a failure', () => {
    const { seen, submit } = mount();
    act(() => submit.start());
    act(() => submit.finish({ kind: 'data', value: 'sent' }));
    act(() => submit.finish({ kind: 'data', value: 'again' }));
    act(() => submit.start());
    act(() => submit.finish({ kind: 'error', error: new Error('x') }));
    expect(seen).toEqual(['sent']);
  });

  it('shows the error sheet for a failure, but not while another sheet covers the screen', async () => {
    const { container, submit } = mount();
    act(() => submit.start());
    act(() => submit.finish({ kind: 'error', error: new MainWalletNotFoundException() }));
    expect(screen.getAllByTestId('error-modal')).toHaveLength(1);
    await act(async () => {
      void showSimpleBottomSheet(container, <p>other</p>);
    });
    act(() => submit.start());
    act(() => submit.finish({ kind: 'error', error: new MainWalletNotFoundException() }));
    expect(screen.getAllByTestId('error-modal')).toHaveLength(1);
  });

  it('asks whether the screen is current when the state changes, without rendering it again', async () => {
    const { container, submit, renders } = mount();
    const before = renders.count;
    await act(async () => {
      void showSimpleBottomSheet(container, <p>other</p>);
    });
    expect(renders.count).toBe(before);
    act(() => submit.start());
    // The sheet goes and the failure arrives before anything renders: the screen is current.
    act(() => {
      container.read(rootNavigatorProvider).pop();
      submit.finish({ kind: 'error', error: new MainWalletNotFoundException() });
    });
    expect(screen.getAllByTestId('error-modal')).toHaveLength(1);
    expect(renders.count).toBe(before);
  });
});
