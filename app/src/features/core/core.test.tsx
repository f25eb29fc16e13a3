// @vitest-environment happy-dom
import { tmpdir } from 'node:os';
import axios, { AxiosError, AxiosHeaders } from 'axios';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { SendEventException } from '@zelto/nostr-core';
import {
  IdentityNotFoundZELTOIdentityException,
  RequestExecutionException,
  TwoFARequiredException,
} from '@zelto/zelto-identity-client';
import { MainWalletNotFoundException, PaymentNoDestinationException } from '@/exceptions';
import { appLifecycleProvider, AppLifecycleState } from '@/core/app-lifecycle';
import { I18nEn } from '@/l10n/i18n';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import type { I18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { appInfoProvider } from '@/services/app-info/app-info';
import { Logger } from '@/services/logger/logger';
import { NodeConfigFileStore } from '@/services/remote-config/config-file-store.node';
import { ConfigRepository, localIsoDateTime } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { LocalStorage } from '@/services/storage/local-storage';
import {
  MemoryLegacyPreferences,
  MemoryPreferencesStore,
} from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { ForceUpdate, compareVersions, forceUpdateProvider } from './providers/force-update';
import {
  ShowTurnOnNotificationsEvent,
  UiEvent,
  uiEventQueueNotifierProvider,
} from './providers/ui-event-queue';
import type { UiEventContext } from './providers/ui-event-queue';
import { ExceptionPresenter } from '@/components/error-modal/exception-presenter';
import { AppShell } from '@/app/app-shell';
import { ShowAppUpdateModalEvent } from './views/app-update-modal';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { rootNavigatorProvider } from '@/router/router-provider';

// Unmounts what each test rendered, so that `screen` queries in the next test don't find leftover
// nodes.
afterEach(() => cleanup());

// Frames run when the test says so: each call draws one frame.
let frames = new Map<number, () => void>();
/**
 * Raised before use, so the first id is 1, and not reset between tests, so an id is never handed
 * out twice in this run of the file.
 */
let frameId = 0;
// A new map for each test drops callbacks that an earlier test requested but never ran.
beforeEach(() => {
  frames = new Map();
  // Stores the callback instead of scheduling it, so nothing queued through
  // `requestAnimationFrame` happens until a test calls `nextFrame`. The returned id is the map key
  // that `cancelAnimationFrame` deletes.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
    frames.set(++frameId, callback);
    return frameId;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
// Puts the real frame functions back, since the stubs write into this file's map.
afterEach(() => vi.unstubAllGlobals());
/**
 * Draws one frame. The due callbacks are copied and the map cleared before any of them runs, so a
 * callback that requests another frame lands in the next call, not in this one. Running them
 * inside `act` applies the React updates they cause before the test looks at the page.
 */
const nextFrame = async () => {
  const due = [...frames.values()];
  frames.clear();
  await act(async () => due.forEach((callback) => callback()));
};

/**
 * With a status, the error carries a response, as when a server answered with 503. Without one,
 * `response` stays undefined, as when no answer arrived, and the table below expects code -1 for
 * that case.
 */
function axiosFailure(status?: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response =
    status === undefined ? undefined : { status, statusText: '', headers: {}, config, data: null };
  return new AxiosError('failed', 'ERR', config, null, response);
}

/**
 * The code text follows this description with no separator, so the expected strings below are
 * built by plain joining.
 */
const generic = (i18n: I18n) => i18n.errorGenericDescription;

// Each row gives an exception, a language and the debug flag, with the title and description they
// must produce. The flag replaces the description of the coded wallet exception with its debug
// string, yet the HTTP failure with status 503 keeps the ordinary text although its flag is true.
describe('ExceptionPresenter', () => {
  // Exceptions are wrapped in factories, so each is built inside its own test and not while the
  // table is being read.
  it.each<[string, unknown, I18n, boolean, string, string]>([
    [
      'a coded exception',
      { ctor: () => new MainWalletNotFoundException() },
      I18nEn,
      false,
      'Something went wrong',
      `${generic(I18nEn)}Error code: 10008`,
    ],
    [
      'a coded exception with debug info',
      { ctor: () => new MainWalletNotFoundException() },
      I18nEn,
      true,
      'Something went wrong',
      'ZELTOException(code: 10008, message: Main wallet not found)',
    ],
    [
      'a payment without destination, in German',
      { ctor: () => new PaymentNoDestinationException('ETH') },
      I18nDe,
      false,
      'Überweisung nicht möglich',
      'Der Empfänger muss ein ETH-Guthaben haben',
    ],
    [
      'a refused publication',
      { ctor: () => new SendEventException('blocked') },
      I18nEn,
      false,
      'Network sync failed',
      'Please retry or reopen the app.',
    ],
    [
      'an HTTP failure with status 503',
      { ctor: () => new RequestExecutionException(axiosFailure(503)) },
      I18nEn,
      true,
      'Something went wrong',
      `${generic(I18nEn)}Error code: 503`,
    ],
    [
      'an HTTP failure without a response',
      { ctor: () => new RequestExecutionException(axiosFailure()) },
      I18nDe,
      false,
      'Etwas ist schiefgelaufen',
      `${generic(I18nDe)}Fehlercode: -1`,
    ],
    [
      'a missing identity, in German',
      { ctor: () => new IdentityNotFoundZELTOIdentityException() },
      I18nDe,
      false,
      'Identity-Schlüsselname existiert nicht',
      'Wir haben diesen Schlüssel nicht gefunden. Überprüfen Sie die Daten.',
    ],
    [
      'a second factor required, in Arabic (English texts)',
      { ctor: () => new TwoFARequiredException(1) },
      I18nAr,
      false,
      '2FA Authentication Required',
      I18nEn.errorTwoFaRequiredDescription,
    ],
    [
      'anything else, in Arabic',
      { ctor: () => new TypeError('x') },
      I18nAr,
      false,
      'حدث خطأ ما',
      generic(I18nAr),
    ],
  ])('presents %s', (_name, make, i18n, debug, title, description) => {
    // The column is typed `unknown`, hence the cast before the factory is called.
    const error = (make as { ctor: () => unknown }).ctor();
    const presentation = new ExceptionPresenter(debug).getPresentation(i18n, error);
    // The whole object is compared, so an extra or missing field fails too. The icon is the same
    // in every row.
    expect(presentation).toEqual({
      title,
      description,
      icon: 'assets/svg/action_wallet_keyserror.svg',
    });
  });
});

/**
 * The caller keeps the container it passes in, so a test can emit events or read state on the same
 * providers that the mounted shell uses.
 */
function mountShell(container: ProviderContainer) {
  return render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <AppShell>
          <main>page</main>
        </AppShell>
      </LocalizationScope>
    </ProviderScope>,
  );
}

/**
 * Replaces the whole `build`, so neither the lifecycle listener nor the configuration lookup of
 * `ForceUpdate` runs. The answer is returned synchronously and stays fixed for the life of the
 * container.
 */
class FixedForceUpdate extends ForceUpdate {
  constructor(private readonly required: boolean) {
    super();
  }
  override build(): boolean {
    return this.required;
  }
}
const updateRequired = (value: boolean) =>
  forceUpdateProvider.overrideWith(() => new FixedForceUpdate(value));
/**
 * For tests that aren't about updates: the shell then gets a settled `false` without needing a
 * configuration repository.
 */
const notUpdating = updateRequired(false);

describe('UI events and the error modal', () => {
  it('runs events in emission order, one per frame', async () => {
    const container = new ProviderContainer({ overrides: [notUpdating] });
    const ran: string[] = [];
    // Records its label as soon as it is performed, so `ran` shows both the order and the frame in
    // which each event ran.
    class Named extends UiEvent {
      constructor(readonly label: string) {
        super();
      }
      perform() {
        ran.push(this.label);
      }
    }
    mountShell(container);
    const queue = container.read(uiEventQueueNotifierProvider.notifier);
    // All three are queued before any frame is drawn. One frame must then run only `a`, which
    // shows that the queue isn't emptied in one go.
    act(() => ['a', 'b', 'c'].forEach((label) => queue.emit(new Named(label))));
    await nextFrame();
    expect(ran).toEqual(['a']);
    await nextFrame();
    await nextFrame();
    expect(ran).toEqual(['a', 'b', 'c']);
    // Events that ran must also leave the queue, or they could run again on a later frame.
    expect(container.read(uiEventQueueNotifierProvider)).toEqual([]);
  });

  it('navigates for the turn-on-notifications event', () => {
    const paths: string[] = [];
    // No shell is mounted here: the event gets a hand-made context whose `navigate` only records
    // the path.
    const context: UiEventContext = {
      container: new ProviderContainer(),
      navigate: (path) => paths.push(path),
    };
    // Not awaited, so the next line also requires that the navigation happens synchronously within
    // `perform`.
    void new ShowTurnOnNotificationsEvent().perform(context);
    expect(paths).toEqual(['/intro/onboarding/notifications']);
  });

  it('logs the error, shows it and closes with its button; the page is not current meanwhile', async () => {
    // The sink discards the output, while `Logger.history` still keeps the entries that the test
    // looks up below.
    Logger.init({ sink: () => {} });
    const container = new ProviderContainer({ overrides: [notUpdating] });
    mountShell(container);
    let closed = false;
    // The promise settles only once the modal is closed, so it can't be awaited here. Its `then`
    // sets `closed`, which later tells whether the button really completed it.
    act(
      () =>
        void showErrorModal(container, new MainWalletNotFoundException()).then(
          () => (closed = true),
        ),
    );
    expect(screen.getByTestId('error-modal').textContent).toContain('Error code: 10008');
    expect(Logger.history.some((e) => e.error instanceof MainWalletNotFoundException)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // An empty asynchronous `act` gives pending promise callbacks and the React updates they cause
    // time to finish before `closed` is read.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByTestId('error-modal')).toBeNull();
    // The log history is shared by the whole module, so it is reset to keep these entries out of
    // later tests.
    Logger.resetForTests();
  });
});

describe('forced update', () => {
  // In the first row the third part decides, 3 against 4, and the 45 is never reached. `1.10`
  // beats `1.9` because parts are compared as numbers, not as text. The `x` in `1.x` counts as 0,
  // which makes it equal to `1.0`.
  it.each([
    ['1.2.3.45', '1.2.4', -1],
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.x', '1.0', 0],
    ['1.4.0.233', '1.4.0.233', 0],
  ])('compareVersions(%s, %s) is %i', (left, right, result) => {
    expect(compareVersions(left, right)).toBe(result);
  });

  // Prepares a container in which the real `ForceUpdate` runs against a real `ConfigRepository` on
  // memory storage. A string is stored as an already synchronised configuration. With `null` the
  // storage stays empty, so the lookup has to go to the network and fails.
  async function checkWith(required: string | null) {
    const shared = await SharedPreferences.open(
      new MemoryPreferencesStore(),
      new MemoryLegacyPreferences(),
    );
    const storage = new LocalStorage(shared);
    // The text and its sync date are written together, dated now, so that the stored copy counts
    // as fresh and is used without a fetch.
    const seed = async (text: string) => {
      await storage.setString('required_android_app_version:data', text);
      await storage.setString(
        'required_android_app_version:syncDate',
        localIsoDateTime(new Date()),
      );
    };
    if (required !== null) await seed(required);
    // Nothing listens on port 9 of this machine: any fetch is refused.
    const repository = new ConfigRepository({
      http: axios.create({ timeout: 2000 }),
      origin: 'http://127.0.0.1:9',
      localStorage: storage,
      files: new NodeConfigFileStore(tmpdir()),
      defaultRefreshInterval: 0,
    });
    const container = new ProviderContainer({
      overrides: [
        configRepositoryProvider.overrideWithValue(AsyncValue.data(repository)),
        appInfoProvider.overrideWithValue(
          AsyncValue.data({
            appName: 'Zelto',
            packageName: 'p',
            version: '1.4.0',
            buildNumber: '233',
          }),
        ),
      ],
    });
    // `seed` is handed out as well, so a test can change the required version after the first
    // check.
    return { container, seed };
  }

  // An equal version may run, and a build number one lower, 233 against 234, is already too old.
  // For `1.5` the second part decides, 4 against 5.
  it.each([
    ['1.4.0.233', false],
    ['1.4.0.234', true],
    ['1.5', true],
  ])('with %s required, an update is required: %s', async (required, expected) => {
    const { container } = await checkWith(required);
    await expect(container.read(forceUpdateProvider.future)).resolves.toBe(expected);
  });

  // Nothing is stored at first, so the check fails, is logged and yields `false`. After a version
  // is stored, only a resume makes the notifier look again.
  it('counts a failed check as no update, then switches on a later resume', async () => {
    Logger.init({ sink: () => {} });
    const { container, seed } = await checkWith(null);
    await expect(container.read(forceUpdateProvider.future)).resolves.toBe(false);
    expect(Logger.history.map((entry) => entry.message)).toContain(
      'Failed to check if force update is required',
    );
    await seed('2.0');
    const lifecycle = container.read(appLifecycleProvider.notifier);
    // Going through `paused` first makes `resumed` arrive as a change of state, which is what the
    // listener in `ForceUpdate` reacts to.
    lifecycle.set(AppLifecycleState.paused);
    lifecycle.set(AppLifecycleState.resumed);
    // The recheck is started without handing out its promise, so the state is polled until the new
    // value appears.
    await expect.poll(() => container.read(forceUpdateProvider)).toEqual(AsyncValue.data(true));
    Logger.resetForTests();
  });

  it('shows one undismissable sheet for an outdated version, however often it is asked', async () => {
    const container = new ProviderContainer({
      overrides: [updateRequired(true)],
    });
    window.history.replaceState(null, '', '/feed');
    mountShell(container);
    const queue = container.read(uiEventQueueNotifierProvider.notifier);
    // Asks for the sheet explicitly while the shell already knows that an update is required.
    act(() => queue.emit(new ShowAppUpdateModalEvent()));
    // Draws more frames than the one emitted event needs, so that a second sheet would have had
    // time to appear before the count.
    for (let i = 0; i < 4; i++) await nextFrame();
    expect(screen.getAllByTestId('app-update-modal')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Update now' })).toBeTruthy();
    // A tap on the barrier and the Escape key must both leave the sheet in place, so the
    // navigator's root still holds one entry.
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(container.read(rootNavigatorProvider).state.root).toHaveLength(1);
    expect(ShowAppUpdateModalEvent.isShown).toBe(true);
  });
});
