// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WebView, webViewSandbox } from './web-view';

// The tests share one document, so a frame left mounted could be the one a later
// `querySelector('iframe')` finds.
afterEach(cleanup);

describe('WebView', () => {
  it('shows the loader from the start of each load to its load event', () => {
    const view = render(<WebView url="http://127.0.0.1:1/a" />);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    // The load event is fired by hand, so the result does not depend on the address answering.
    fireEvent.load(document.querySelector('iframe')!);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    // Rerendering keeps the component mounted, so the loader must return through its changed `url`
    // alone.
    view.rerender(<WebView url="http://127.0.0.1:1/b" />);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe('http://127.0.0.1:1/b');
  });

  it.each([
    ['another origin keeps its own origin', 'https://explorer.example/tx/1', true],
    ['the app origin runs without it', 'http://app.local/page', false],
    ['an unparsable URL gets the strict sandbox', 'not a url', false],
  ])('sandbox: %s', (_name, url, sameOrigin) => {
    const sandbox = webViewSandbox(url, 'http://app.local');
    // Scripts are allowed in all three cases; only `allow-same-origin` varies.
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.includes('allow-same-origin')).toBe(sameOrigin);
  });
});
