// @vitest-environment happy-dom
// The details page's reply field by the reply permission, its one "post_view" per page, and the
// location of the reply videos pager.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import {
  AnalyticsService,
  analyticsServiceProvider,
  type AnalyticsEvent,
} from '@/connect/analytics/analytics-service';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { replyInputFieldViewProvider } from '@/components/seams/reply-field-seams';
import { canReplyProvider } from '../../../providers/can-reply-providers';
import { replyVideosRoute } from '../../components/reply-list/reply-list';
import { DetailsReplyField, usePostViewLogged } from './post-details-page';

// Unmounts what a test rendered, so the next case cannot find elements left from the one before.
afterEach(cleanup);

/**
 * The two references differ in both strings, so an assertion that gets one in place of the other
 * fails.
 */
const POST = new ImmutableEventReference('a'.repeat(64), 'b'.repeat(64), 30175);
const REPLY = new ImmutableEventReference('c'.repeat(64), 'd'.repeat(64), 30175);

/**
 * Passing the same container again on a rerender keeps the mounted tree and its refs, which the
 * once-per-page test relies on.
 */
function scope(container: ProviderContainer, child: ReactNode) {
  return <ProviderScope container={container}>{child}</ProviderScope>;
}

/**
 * Frame callbacks run in the order they were requested. This one is requested after the hook's
 * own, so the hook has logged by the time the promise resolves.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('post details page', () => {
  // Only a definite true shows the field. The last row uses a promise that never settles, which
  // holds the permission in its loading state.
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['not decided', () => null, false],
    ['loading', () => new Promise<boolean>(() => {}), false],
  ])('reply field when the permission is %s', async (_name, answer, shown) => {
    const container = new ProviderContainer({
      overrides: [
        canReplyProvider.overrideWith(answer),
        replyInputFieldViewProvider.overrideWithValue(() => <textarea data-testid="reply-field" />),
      ],
    });
    render(scope(container, <DetailsReplyField eventReference={POST} />));
    // An empty async act lets pending updates settle before the absence of the field is checked.
    await act(async () => {});
    expect(screen.queryByTestId('reply-field') !== null).toBe(shown);
    expect(screen.queryByTestId('details-reply-field') !== null).toBe(shown);
  });

  it('logs "post_view" once per page with the reference as text', async () => {
    const events: AnalyticsEvent[] = [];
    const container = new ProviderContainer({
      overrides: [
        analyticsServiceProvider.overrideWithValue(
          new AnalyticsService([{ logEvent: async (event) => void events.push(event) }]),
        ),
      ],
    });
    // The changing tick gives the rerender something new to draw while the reference stays the
    // same.
    function Page(props: { tick: number }): ReactNode {
      usePostViewLogged(POST);
      return <span>{props.tick}</span>;
    }
    const view = render(scope(container, <Page tick={0} />));
    await nextFrame();
    // Same mounted page, so the hook's ref survives and no second event may appear.
    view.rerender(scope(container, <Page tick={1} />));
    await nextFrame();
    expect(events.map((e) => [e.name, e.parameters])).toEqual([
      ['post_view', { reference: POST.toString() }],
    ]);
    // Mounting again makes a fresh ref, which counts as a new page: the total goes from 1 to 2,
    // even with the same container.
    view.unmount();
    render(scope(container, <Page tick={0} />));
    await nextFrame();
    expect(events).toHaveLength(2);
  });

  it('a failing analytics backend does not reach the page', async () => {
    const container = new ProviderContainer({
      overrides: [
        analyticsServiceProvider.overrideWithValue(
          new AnalyticsService([{ logEvent: () => Promise.reject(new Error('offline')) }]),
        ),
      ],
    });
    function Page(): ReactNode {
      usePostViewLogged(POST);
      return <span data-testid="page" />;
    }
    render(scope(container, <Page />));
    await nextFrame();
    expect(screen.getByTestId('page')).toBeTruthy();
  });

  // Index 0 is left out of the query, while 2 and 1 are written. The framed reference appears only
  // when one is given.
  it.each([
    [0, undefined, false, false],
    [2, undefined, true, false],
    [1, REPLY.encode(), true, true],
  ])('reply videos location for video %i', (index, framed, hasIndex, hasFramed) => {
    const location = replyVideosRoute(POST, {
      eventReference: REPLY.encode(),
      initialMediaIndex: index,
      framedEventReference: framed,
    }).location;
    // The location is only a path with a query, and `URL` needs a base to parse it. The host plays
    // no part in the checks.
    const url = new URL(location, 'http://app');
    expect(url.pathname).toBe(
      `/feed/reply-list-videos-fullstack/${encodeURIComponent(REPLY.encode())}`,
    );
    expect(url.searchParams.get('parent-event-reference')).toBe(POST.encode());
    expect(url.searchParams.has('initial-media-index')).toBe(hasIndex);
    if (hasIndex) expect(url.searchParams.get('initial-media-index')).toBe(String(index));
    expect(url.searchParams.has('framed-event-reference')).toBe(hasFramed);
  });
});
