// The page of the list and feed seams (e2e builds only): the current user's notes paged from
// the relays twenty at a time, each with its post footer, under the user's story-ringed avatar,
// with load more, pull to refresh and the scroll button. Its texts are the same in every language.
import { ActionSourceUser, RequestFilter, RequestMessage } from '@zelto/nostr-core';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { CounterItemsFooter } from '@/features/feed/views/counter-items-footer/counter-items-footer';
import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import { PullToRefreshBuilder } from '@/components/scroll-view/pull-to-refresh-builder';
import { ScrollButton, ScrollDirection } from '@/components/scroll-view/scroll-button';
import { StoryColoredProfileAvatar } from '@/features/feed/views/story-avatar/story-colored-profile-avatar';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { colorVar, du } from '@/theme/design-units';
import { listFeedWorldEntries } from './list-feed-world-entries';

/**
 * Both the limit of a request and the measure of a full page: hasMore compares the number of notes
 * received with it, so the two must stay equal.
 */
const PAGE = 20;

interface Note {
  readonly id: string;
  readonly createdAt: number;
  readonly text: string;
  /**
   * What the footer needs to find the note's counters and actions; built once when the note
   * arrives, so it stays the same object across renders.
   */
  readonly reference: ImmutableEventReference;
}

export function ListFeedTestPage(): ReactNode {
  const container = useContainer();
  const master = useWatch(currentPubkeySelectorProvider);
  // Newest first, page after page. loadMore relies on that order when it takes the last element as
  // the oldest note.
  const [notes, setNotes] = useState<readonly Note[]>([]);
  const [hasMore, setHasMore] = useState(false);
  // One word for each request, exposed as data-requests: a first load followed by one further page
  // reads "first,next". A refresh adds another "first".
  const [requests, setRequests] = useState<string[]>([]);
  // Shared by the scrolling div, which fills it, and the scroll button, which follows that element
  // and sends it back to the top.
  const scroller = useRef<HTMLDivElement>(null);

  // Fetches one page, without `until` for the newest notes or with it for older ones. It leaves
  // `notes` and `hasMore` alone, so refresh can replace the list and loadMore can extend it with
  // the same code.
  const fetchPage = useCallback(
    async (until?: number): Promise<Note[]> => {
      // Without a signed-in user nothing is sent, and no request is recorded either.
      if (master === null) return [];
      setRequests((r) => [...r, until === undefined ? 'first' : 'next']);
      const request = new RequestMessage({
        filters: [
          new RequestFilter({
            kinds: [1],
            tags: { '#b': [master] },
            limit: PAGE,
            ...(until === undefined ? {} : { until }),
          }),
        ],
      });
      const found: Note[] = [];
      // Collects until the stream ends, so the list changes once for each page rather than once
      // for each note.
      for await (const entity of ZeltoConnectNotifier.of(container).requestEntities(request, {
        actionSource: new ActionSourceUser(master),
      })) {
        // The data is not typed here, so content is checked before use; anything but a string
        // shows as empty text.
        const data = entity.data as { content?: unknown };
        found.push({
          id: entity.id,
          createdAt: entity.createdAt,
          text: typeof data.content === 'string' ? data.content : '',
          reference: new ImmutableEventReference(master, entity.id, 1),
        });
      }
      // Entities are collected in order of arrival, which need not be by date.
      return found.sort((a, b) => b.createdAt - a.createdAt);
    },
    [container, master],
  );

  const refresh = useCallback(async () => {
    const first = await fetchPage();
    setNotes(first);
    // A full page suggests that more may follow: 20 notes give true, 13 give false. With exactly
    // 20 in all, one more request returns nothing and sets it to false.
    setHasMore(first.length === PAGE);
  }, [fetchPage]);

  // refresh changes identity with the container or the user, so this loads the first page on mount
  // and again when the account changes.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  const loadMore = useCallback(async () => {
    const oldest = notes.at(-1);
    // An empty list has no note to continue from, so no request goes out.
    if (!oldest) return;
    const next = await fetchPage(oldest.createdAt - 1);
    // Filters against the current list inside the updater, not the one captured when the request
    // began. A repeated id would give two rows the same React key.
    setNotes((current) => [...current, ...next.filter((n) => !current.some((c) => c.id === n.id))]);
    setHasMore(next.length === PAGE);
  }, [fetchPage, notes]);

  const rows = notes.map((note) => (
    <article
      key={note.id}
      data-testid="note"
      data-note-id={note.id}
      style={{ borderBottom: `1px solid ${colorVar('onTertiaryFill')}` }}
    >
      <p
        dir="auto"
        style={{ margin: 0, padding: `${du(12)} ${du(16)} 0`, color: colorVar('primaryText') }}
      >
        {note.text}
      </p>
      <CounterItemsFooter eventReference={note.reference} />
    </article>
  ));
  // The avatar needs a pubkey, so without a user there is no header, and the slivers below leave
  // it out.
  const header = master ? (
    <div key="header" style={{ padding: du(16) }} data-testid="own-story">
      <StoryColoredProfileAvatar pubkey={master} size={40} />
    </div>
  ) : null;

  // The slivers run header, then the entries named by the address, then the user's notes.
  // LoadMoreBuilder passes its list on to PullToRefreshBuilder, and the items that one returns end
  // up in the scrolling div.
  return (
    <main
      data-testid="list-feed-page"
      data-requests={requests.join(',')}
      style={{ position: 'absolute', inset: 0, background: colorVar('secondaryBackground') }}
    >
      <LoadMoreBuilder
        slivers={[...(header ? [header] : []), ...listFeedWorldEntries(), ...rows]}
        hasMore={hasMore}
        onLoadMore={loadMore}
        builder={(slivers) => (
          <PullToRefreshBuilder
            slivers={slivers}
            onRefresh={refresh}
            builder={(items) => (
              <div
                ref={scroller}
                data-scroll-view=""
                data-testid="notes"
                tabIndex={0}
                style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
              >
                {items}
              </div>
            )}
          />
        )}
      />
      <div style={{ position: 'absolute', insetInlineEnd: du(16), bottom: du(24) }}>
        <ScrollButton
          scrollController={scroller}
          direction={ScrollDirection.up}
          onTap={() => scroller.current?.scrollTo({ top: 0 })}
        />
      </div>
    </main>
  );
}
