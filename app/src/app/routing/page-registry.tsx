// The pages of later features that the routes build, keyed by their names. A feature registers
// its page when it lands; until then a placeholder shows the page's name and what it was given.
import { Suspense, lazy, useRef } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useRouterState } from '@/router/navigation-hooks';
import { useScrollTopOnTabPress } from '../shell/tab-press';
import { EventReference } from '@/features/zelto-connect/models/event-reference';
import styles from './page-registry.module.css';

export type PageArguments = Readonly<Record<string, unknown>>;

const pages = new Map<string, ComponentType<PageArguments>>();

export const pageRegistry = {
  /** Makes `component` the page of `name`; later routes of that name build it. */
  register<P extends PageArguments>(name: string, component: ComponentType<P>): void {
    pages.set(name, component as unknown as ComponentType<PageArguments>);
  },
  /**
   * Makes the module `load` imports the page of `name`. The module is fetched the first time a
   * route builds the page, so it stays out of the start chunk.
   */
  registerLazy<P extends PageArguments>(
    name: string,
    load: () => Promise<{ default: ComponentType<P> }>,
  ): void {
    pages.set(name, lazy(load) as unknown as ComponentType<PageArguments>);
  },
  /** Whether a feature has registered the page of `name`. */
  has(name: string): boolean {
    return pages.has(name);
  },
  /** Forgets a registration (tests). */
  unregister(name: string): void {
    pages.delete(name);
  },
};

/** The text of an argument: event references by their encoded form. */
function argumentText(value: unknown): string {
  if (value instanceof EventReference) return value.encode();
  if (value === undefined) return 'none';
  if (typeof value === 'string') return JSON.stringify(value);
  return JSON.stringify(value) ?? String(value);
}

const branchRoots = new Set(['/feed', '/chat', '/wallet', '/profile']);

/** The page that stands in for a page no feature has registered yet. */
export function PlaceholderPage({ name, args }: { name: string; args: PageArguments }): ReactNode {
  const entries = Object.entries(args);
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
    </main>
  );
}

/** The registered page of `name` with `args`, or its placeholder. */
export function RegisteredPage({ name, args }: { name: string; args: PageArguments }): ReactNode {
  const Page = pages.get(name);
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
