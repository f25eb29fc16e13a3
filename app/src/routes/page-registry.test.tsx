// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageRegistry, registeredPage } from './page-registry';

/**
 * Prints the label through String, so the text appears without quotes, whereas the placeholder
 * prints strings as JSON; a missing label would read "undefined".
 */
function ProbePage({ label }: { label?: unknown }) {
  return <p data-testid="probe">{String(label)}</p>;
}

describe('pageRegistry', () => {
  afterEach(() => {
    cleanup();
    // The registry's maps live at module level and outlast a test, so a page left registered would
    // replace the placeholder in a test that expects it.
    pageRegistry.unregister('ProbePage');
  });

  it('shows the placeholder with the page name until a page is registered', () => {
    render(<>{registeredPage('ProbePage', { label: 'x' })}</>);
    expect(screen.getByTestId('placeholder-page').dataset.page).toBe('ProbePage');
    // The quotes belong to the expected text, because the placeholder runs string arguments
    // through JSON.stringify.
    expect(screen.getByTestId('page-argument-label').textContent).toBe('"x"');
  });

  it('builds a lazily registered page once its module arrives, with its arguments', async () => {
    let loads = 0;
    pageRegistry.registerLazy('ProbePage', () => {
      loads += 1;
      return Promise.resolve({ default: ProbePage });
    });
    expect(loads).toBe(0);
    render(<>{registeredPage('ProbePage', { label: 'from the route' })}</>);
    expect((await screen.findByTestId('probe')).textContent).toBe('from the route');
    expect(screen.queryByTestId('placeholder-page')).toBeNull();
    expect(loads).toBe(1);
  });

  it('builds a lazy page whose module has arrived in the same commit, without suspending', async () => {
    pageRegistry.registerLazy('ProbePage', () => Promise.resolve({ default: ProbePage }));
    // Runs the loader without a render; its then-callback is queued before the awaits below
    // continue, so the component is already kept when the route is built.
    pageRegistry.preload('ProbePage');
    // The preload settles with the module; the page built next renders it at once.
    await Promise.resolve();
    await Promise.resolve();
    const { rerender } = render(<>{registeredPage('ProbePage', { label: 'first' })}</>);
    // A synchronous query on purpose: a suspended page shows the null fallback, and this lookup
    // would throw.
    expect(screen.getByTestId('probe').textContent).toBe('first');
    // A page keeps its instance across renders of its route.
    const shown = screen.getByTestId('probe');
    rerender(<>{registeredPage('ProbePage', { label: 'again' })}</>);
    expect(screen.getByTestId('probe')).toBe(shown);
    expect(shown.textContent).toBe('again');
  });

  it('keeps a page that mounted before its module arrived when the module comes', async () => {
    pageRegistry.registerLazy('ProbePage', () => Promise.resolve({ default: ProbePage }));
    const { rerender } = render(<>{registeredPage('ProbePage', { label: 'first' })}</>);
    const shown = await screen.findByTestId('probe');
    // The module has arrived by now, yet the page stays on the lazy wrapper it chose at mount;
    // changing component type would create a new node and fail the identity check.
    rerender(<>{registeredPage('ProbePage', { label: 'again' })}</>);
    expect(screen.getByTestId('probe')).toBe(shown);
  });
});
