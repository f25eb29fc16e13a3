// The pages of later features that the routes build, keyed by their names. A feature registers
// its page when it lands; until then a placeholder shows the page's name and what it was given.
import { Suspense, lazy, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { RouteNavigator } from '@/router/base-route-data';
import { useNavigation, usePageKey, usePopRoute, useRouterState } from '@/router/navigation-hooks';
import { useScrollTopOnTabPress } from '../router/tab-press';
import { EventReference } from '@/connect/models/event-reference';
import { i18nForLanguage } from '@/l10n/i18n';
import { useOptionalI18n } from '@/l10n/localization';
import styles from './page-registry.module.css';

export type PageArguments = Readonly<Record<string, unknown>>;

const pages = new Map<string, ComponentType<PageArguments>>();
/** The module loads of the lazy pages, so that a page can be fetched before a route needs it. */
const loaders = new Map<string, () => Promise<unknown>>();
/**
 * The lazy pages whose module has arrived. A route built after that renders the page itself: the
 * lazy wrapper would still suspend for a moment on its first render, and React holds back the
 * content of a suspended boundary for up to 300 ms after the last fallback it showed.
 */
const arrived = new Map<string, ComponentType<PageArguments>>();

export const pageRegistry = {
  /** Makes `component` the page of `name`; later routes of that name build it. */
  register<P extends PageArguments>(name: string, component: ComponentType<P>): void {
    pages.set(name, component as unknown as ComponentType<PageArguments>);
    arrived.delete(name);
  },
  /**
   * Makes the module `load` imports the page of `name`. The module is fetched the first time a
   * route builds the page, so it stays out of the start chunk.
   */
  registerLazy<P extends PageArguments>(
    name: string,
    load: () => Promise<{ default: ComponentType<P> }>,
  ): void {
    const loadAndKeep = () =>
      load().then((module) => {
        if (loaders.get(name) === loadAndKeep)
          arrived.set(name, module.default as unknown as ComponentType<PageArguments>);
        return module;
      });
    pages.set(name, lazy(loadAndKeep) as unknown as ComponentType<PageArguments>);
    loaders.set(name, loadAndKeep);
    arrived.delete(name);
  },
  /**
   * Fetches the module of a lazy page now (the splash fetches the intro, the intro what its
   * button opens), so the route that shows it later finds it loaded. Nothing for other pages; a
   * failed fetch is left to the route, which loads the module again.
   */
  preload(name: string): void {
    loaders
      .get(name)?.()
      .catch(() => undefined);
  },
  /** Whether a feature has registered the page of `name`. */
  has(name: string): boolean {
    return pages.has(name);
  },
  /** Forgets a registration (tests). */
  unregister(name: string): void {
    pages.delete(name);
    loaders.delete(name);
    arrived.delete(name);
  },
};

/** How a page uses a callback its route hands it; read by the placeholder to offer it. */
interface CallbackUse {
  /** A location builder's result is pushed, or replaces the page; an action is run. */
  readonly use: 'push' | 'replace' | 'action';
  /** The argument lists the placeholder offers, one button each. */
  readonly choices: readonly (readonly unknown[])[];
}

const callbackUses = new WeakMap<object, CallbackUse>();

/**
 * Marks `builder` as a location builder whose result the page pushes (or, with `use` "replace",
 * replaces itself with); `choices` are the argument lists a placeholder page offers as buttons.
 */
export function locationBuilder<A extends unknown[]>(
  builder: (...args: A) => string,
  options: { use?: 'push' | 'replace'; choices?: ReadonlyArray<Readonly<A>> } = {},
): (...args: A) => string {
  callbackUses.set(builder, {
    use: options.use ?? 'push',
    choices: options.choices ?? [[] as unknown as A],
  });
  return builder;
}

/** Marks `action` as a callback the page runs with the navigator (and `choices` as arguments). */
export function navigatorAction<A extends unknown[]>(
  action: (navigator: RouteNavigator, ...args: A) => void,
  choices: ReadonlyArray<Readonly<A>> = [[] as unknown as A],
): (navigator: RouteNavigator, ...args: A) => void {
  callbackUses.set(action, { use: 'action', choices });
  return action;
}

function choiceText(args: readonly unknown[]): string {
  return args.map((value) => argumentText(value)).join(', ');
}

/** A placeholder's buttons for one callback argument: each runs it as the page would. */
function PlaceholderCallback(props: { name: string; callback: (...args: unknown[]) => unknown }) {
  const { name, callback } = props;
  const store = useNavigation();
  const [result, setResult] = useState<string | null>(null);
  const use = callbackUses.get(callback) ?? { use: 'action', choices: [[]] };
  const run = (args: readonly unknown[]) => {
    if (use.use === 'action') {
      callback(store, ...args);
      return;
    }
    const location = callback(...args) as string;
    if (use.use === 'replace') {
      store.replace(location);
      return;
    }
    void store.push(location).then((value) => {
      if (value !== undefined) setResult(argumentText(value));
    });
  };
  return (
    <div className={styles.callbacks}>
      {use.choices.map((args, index) => (
        <button
          key={index}
          type="button"
          className={styles.callback}
          data-testid={`page-callback-${name}`}
          data-choice={choiceText(args)}
          onClick={() => run(args)}
        >
          {args.length > 0 ? `${name}(${choiceText(args)})` : name}
        </button>
      ))}
      {result !== null ? (
        <output data-testid={`page-callback-result-${name}`}>{result}</output>
      ) : null}
    </div>
  );
}

/** Closes the placeholder's page with the text typed in, as the page would with its result. */
function PlaceholderPop() {
  const pop = usePopRoute();
  const i18n = useOptionalI18n() ?? i18nForLanguage('en');
  const [text, setText] = useState('');
  return (
    <div className={styles.callbacks}>
      <input
        className={styles.popInput}
        aria-label={i18n.placeholderResultLabel}
        data-testid="placeholder-pop-value"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button
        type="button"
        className={styles.callback}
        data-testid="placeholder-pop"
        onClick={() => pop(text === '' ? undefined : text)}
      >
        {i18n.close}
      </button>
    </div>
  );
}

/** The text of an argument: event references by their encoded form. */
function argumentText(value: unknown): string {
  if (value instanceof EventReference) return value.encode();
  if (typeof value === 'function') return 'callback';
  if (value === undefined) return 'none';
  if (typeof value === 'string') return JSON.stringify(value);
  return JSON.stringify(value) ?? String(value);
}

const branchRoots = new Set(['/feed', '/chat', '/wallet', '/profile']);

/** The page that stands in for a page no feature has registered yet. */
export function PlaceholderPage({ name, args }: { name: string; args: PageArguments }): ReactNode {
  const entries = Object.entries(args);
  const callbacks = entries.filter(
    (entry): entry is [string, (...a: unknown[]) => unknown] => typeof entry[1] === 'function',
  );
  const inPage = usePageKey() !== null;
  const ref = useRef<HTMLElement>(null);
  // A branch root scrolls back to the top when its tab is pressed again.
  const fullPath = useRouterState()?.fullPath ?? '';
  useScrollTopOnTabPress(ref, branchRoots.has(fullPath));
  return (
    <main ref={ref} className={styles.page} data-testid="placeholder-page" data-page={name}>
      <h1 className={styles.name}>{name}</h1>
      {entries.length > 0 ? (
        <dl className={styles.args}>
          {entries.map(([key, value]) => (
            <div key={key} className={styles.row} data-argument={key}>
              <dt>{key}</dt>
              <dd data-testid={`page-argument-${key}`}>{argumentText(value)}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {inPage
        ? callbacks.map(([key, callback]) => (
            <PlaceholderCallback key={key} name={key} callback={callback} />
          ))
        : null}
      {inPage && !branchRoots.has(fullPath) ? <PlaceholderPop /> : null}
    </main>
  );
}

/** The registered page of `name` with `args`, or its placeholder. */
export function RegisteredPage({ name, args }: { name: string; args: PageArguments }): ReactNode {
  // Which of the two a page renders is settled when it mounts: switching from the lazy wrapper
  // to the arrived component later would remount the page and drop its state.
  const [arrivedAtMount] = useState(() => arrived.has(name));
  const Page = (arrivedAtMount ? arrived.get(name) : undefined) ?? pages.get(name);
  if (!Page) return <PlaceholderPage name={name} args={args} />;
  // A lazily registered page shows nothing for the moment its module takes to arrive.
  return (
    <Suspense fallback={null}>
      <Page {...args} />
    </Suspense>
  );
}

/** The element a route builds for the page `name`. */
export function registeredPage(name: string, args: PageArguments = {}): ReactNode {
  return <RegisteredPage name={name} args={args} />;
}

/** Decodes an encoded event reference (a route's constructor fails on a bad one). */
export function decodeReference(text: string): EventReference {
  return EventReference.fromEncoded(text);
}

/** Decodes an optional encoded event reference; absent stays absent. */
export function decodeOptionalReference(text: string | undefined): EventReference | undefined {
  return text === undefined ? undefined : EventReference.fromEncoded(text);
}
