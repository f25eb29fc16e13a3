// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageRegistry, registeredPage } from './page-registry';

function ProbePage({ label }: { label?: unknown }) {
  return <p data-testid="probe">{String(label)}</p>;
}

describe('pageRegistry', () => {
  afterEach(() => {
    cleanup();
    pageRegistry.unregister('ProbePage');
  });

  it('shows the placeholder with the page name until a page is registered', () => {
    render(<>{registeredPage('ProbePage', { label: 'x' })}</>);
    expect(screen.getByTestId('placeholder-page').dataset.page).toBe('ProbePage');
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
});
