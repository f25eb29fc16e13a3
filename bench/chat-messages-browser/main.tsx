// The browser half of the conversation bench: a conversation of 10,000 messages read through
// `conversationMessagesProvider` (its newest page) from the chat database on the WebAssembly
// engine in the database worker, until the first frame that paints the visible rows of a
// virtualised list, beside the same page read by hand through a plain worker of its own on the
// same engine feeding the same list. Then one new message until it is painted, and the three
// counters after one status write.
import { useVirtualizer } from '@tanstack/react-virtual';
import { WasmSqliteEngine } from '@zelto/database/browser';
import type { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { wrap } from 'comlink';
import { useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';

import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import {
  BENCH_ME,
  benchConversationId,
  benchNewMessage,
  chatBenchRows,
  fillChatDatabase,
  messageReference,
  benchNewMessageEvent,
  follow,
  timed,
} from '@/features/chat/chat-database.bench-data';
import { ChatDatabase } from '@/features/chat/database/chat-database';
import {
  ConversationMessageDao,
  conversationMessageDaoProvider,
  groupMessagesByDay,
  type MessagesByDay,
  MESSAGE_PAGE_SIZE,
} from '@/features/chat/database/dao/conversation-message-dao';
import { ConversationMessageDataDao } from '@/features/chat/database/dao/conversation-message-data-dao';
import { ConversationEventMessageDao } from '@/features/chat/database/dao/event-message-dao';
import { MessageDeliveryStatus } from '@/features/chat/models/chat-database-columns';
import { conversationMessagesProvider } from '@/features/chat/providers/conversations-providers';
import { ConversationType } from '@/features/chat/views/start-conversation-type';
import { plainRowEvent } from '@/features/chat/conversation-messages.bench-sql';
import type { PlainMessagesApi } from './plain-worker';

const LARGE_CONVERSATION = 10_000;
const conversationId = benchConversationId(0);

/**
 * Messages and headers share one flat index because the virtualizer addresses rows by a single
 * number. Two days holding two messages and one message become five rows: message, message, day,
 * message, day.
 */
type Row = { kind: 'day'; day: number } | { kind: 'message'; message: EventMessage };

/** Each day's messages newest first, its header after its oldest one. */
const rowsOf = (days: MessagesByDay): Row[] =>
  [...days].flatMap(([day, list]): Row[] => [
    ...list.map((message): Row => ({ kind: 'message', message })),
    { kind: 'day', day },
  ]);

/**
 * Timestamps here are in microseconds while Date takes milliseconds, so 1_734_000_000_000_000
 * becomes 1_734_000_000_000. The day header below divides in the same way.
 */
const time = (microseconds: number) =>
  new Date(microseconds / 1000).toLocaleTimeString('en', { hour: '2-digit', minute: '2-digit' });

/** The conversation as a virtualised list: a plain row per message, a header per day. */
function MessageList({ days, painted }: { days: MessagesByDay; painted: (ids: string[]) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The count, the effect and the markup must all index this same array; a list from another
  // render could put an item's index on the wrong row or past the end.
  const rows = rowsOf(days);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render; the
    // virtualizer asks again once the element is attached.
    getScrollElement: () => scroller.current,
    // Must equal the fixed height of 40 in the row style, since no row is measured: row 10 starts
    // at 400 px whatever it contains. The 812 px viewport holds about 21 rows, and the overscan
    // adds a few more beyond its edge.
    estimateSize: () => 40,
    overscan: 4,
  });
  const items = virtualizer.getVirtualItems();
  // There is no dependency list on purpose of the wait in mount: the commit that first holds items
  // comes from the virtualizer measuring the scroller, not from new days, and it has to be
  // reported too.
  useLayoutEffect(() => {
    // The first commit has no items because the scroller has no known size yet. Reporting it would
    // hand the waiting check an empty list.
    if (items.length > 0) {
      painted(
        items.flatMap((item) => {
          // The index is below rows.length, which was given as the count, so the row exists.
          // Headers add nothing to the list of ids, while message rows rendered as overscan are
          // included.
          const row = rows[item.index]!;
          return row.kind === 'message' ? [row.message.id] : [];
        }),
      );
    }
  });
  return (
    <div ref={scroller} style={{ height: 812, width: 375, overflow: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const row = rows[item.index]!;
          return (
            <div
              key={item.key}
              style={{
                position: 'absolute',
                top: 0,
                width: '100%',
                height: 40,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {row.kind === 'day' ? (
                <strong>{new Date(row.day / 1000).toDateString()}</strong>
              ) : (
                <span>
                  {row.message.content} <small>{time(row.message.createdAt)}</small>
                </span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A frame callback runs before its own frame is painted. The second callback runs in the following
 * frame, so the promise resolves after the browser had its chance to paint the first.
 */
const nextFrame = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

/** Renders the days as they come; resolves once a painted frame shows a row that passes. */
function mount(element: HTMLElement) {
  const root = createRoot(element);
  // Holds one waiter at a time. A new paint call takes the place of the former one, so callers
  // await each paint before they ask for the next.
  let waiting: { check: (ids: string[]) => boolean; resolve: () => void } | undefined;
  const painted = (ids: string[]) => {
    if (waiting?.check(ids)) {
      const { resolve } = waiting;
      // Cleared before the two frames pass, so that further commits in the meantime don't test or
      // resolve the same wait again.
      waiting = undefined;
      void nextFrame().then(resolve);
    }
  };
  return {
    // Rendering into the same root updates the mounted list instead of building a new one, so a
    // second call keeps the scroll position and the virtualizer.
    show: (days: MessagesByDay) => root.render(<MessageList days={days} painted={painted} />),
    // Call this before the change that should be seen: the check is run on later commits, not on
    // what is already on screen. The waiter is in place as soon as the call returns, and without
    // an argument one message row is enough.
    paint: (check: (ids: string[]) => boolean = (ids) => ids.length > 0) =>
      new Promise<void>((resolve) => (waiting = { check, resolve })),
    unmount: () => root.unmount(),
  };
}

async function runChatMessagesBench() {
  const rows = chatBenchRows({ largeConversation: LARGE_CONVERSATION });
  const database = new ChatDatabase(new WasmSqliteEngine(), BENCH_ME);
  const started = performance.now();
  // Both stores are filled from the same rows ahead of the timed steps, so the filling shows up in
  // the log line but in none of the returned figures.
  await fillChatDatabase(database, rows);
  const worker = new Worker(new URL('./plain-worker.ts', import.meta.url), { type: 'module' });
  const plain = wrap<PlainMessagesApi>(worker);
  await plain.fill(rows);
  console.log(`both sides filled in ${(performance.now() - started).toFixed(0)} ms`);
  const dao = new ConversationMessageDao(database);
  // Pins the current user to the key the database was created for, so the providers under test
  // need no login.
  class BenchUser extends CurrentPubkeySelector {
    override build(): string | null {
      return BENCH_ME;
    }
  }
  const container = new ProviderContainer({
    overrides: [
      currentPubkeySelectorProvider.overrideWith(() => new BenchUser()),
      conversationMessageDaoProvider.overrideWithValue(dao),
    ],
  });
  const root = document.getElementById('root')!;

  // Opening: from reading the provider to the first painted frame of the visible rows.
  const ours = mount(root);
  const messages = conversationMessagesProvider({ conversationId, type: ConversationType.private });
  // Declared outside the timed step because the subscription has to live on: the repaint step
  // below depends on it to deliver the changed page.
  let subscription: { close(): void } | undefined;
  const open = await timed(async () => {
    // Armed before listening, since fireImmediately can hand over a state at once and its commit
    // must find the waiter.
    const painted = ours.paint();
    subscription = container.listen(
      messages,
      (_previous, state) => {
        // States without data render nothing, so the wait goes on through loading and that time
        // counts towards the figure.
        if (state.kind === 'data') ours.show(state.value);
      },
      { fireImmediately: true },
    );
    await painted;
  });
  // One new message of the open conversation until its row is painted.
  const next = benchNewMessage(0);
  const repaint = await timed(async () => {
    // The default check would pass on a commit that shows just the old rows, so this one looks for
    // the new message's id, the first value of its event row.
    const painted = ours.paint((ids) => ids.includes(next.event[0] as string));
    // Nothing here calls show. The row appears because the write reaches the provider and the
    // listener above renders the new state, and that whole path is what is timed.
    await new ConversationEventMessageDao(database).add(benchNewMessageEvent(next));
    await painted;
  });
  // Closed before the unmount, as a state arriving later would try to render into a root that is
  // gone.
  subscription?.close();
  ours.unmount();

  // Uses the same element and list component as the first side, which is possible because the
  // first root has been unmounted.
  const theirs = mount(root);
  const plainOpen = await timed(async () => {
    const painted = theirs.paint();
    // The arguments are evaluated first, so the worker's answer, the conversion to events and the
    // grouping by day all fall inside the timed step before rendering starts.
    theirs.show(
      groupMessagesByDay(
        (await plain.newestPage(conversationId, MESSAGE_PAGE_SIZE)).map(plainRowEvent),
      ),
    );
    await painted;
  });
  const nextPlain = benchNewMessage(50);
  const plainRepaint = await timed(async () => {
    const painted = theirs.paint((ids) => ids.includes(nextPlain.event[0] as string));
    // No listener watches this side, so after the write the newest page is read again and shown by
    // hand.
    await plain.newMessage(nextPlain.event, nextPlain.link);
    theirs.show(
      groupMessagesByDay(
        (await plain.newestPage(conversationId, MESSAGE_PAGE_SIZE)).map(plainRowEvent),
      ),
    );
    await painted;
  });
  theirs.unmount();

  // The three counters after the user's device records one message as received.
  const statuses = new ConversationMessageDataDao(database);
  const watched = messageReference(BENCH_ME, 'message-1');
  const three = [
    follow(dao.getUnreadMessagesCount(conversationId, BENCH_ME)),
    follow(dao.getAllUnreadMessagesCount(BENCH_ME, [])),
    follow(dao.getAllUnreadMessagesCountInArchive(BENCH_ME)),
  ];
  // Takes each counter's first value outside the timing, so that the next one asked for belongs to
  // the status write.
  await Promise.all(three.map((counter) => counter.next()));
  const counters = await timed(async () => {
    // Asked for before the write, so a value that arrives while the write is still being awaited
    // is counted as well.
    const arrived = Promise.all(three.map((counter) => counter.next()));
    await statuses.addOrUpdateStatus(BENCH_ME, watched, 'device-x', MessageDeliveryStatus.received);
    await arrived;
  });
  for (const counter of three) counter.stop();
  // One call to the worker does the write and reads the three counts, so this side pays for a
  // single round trip. The row holds the same reference, device and status as above, the reference
  // as JSON text and the status as its index.
  const plainCounters = await timed(() =>
    plain.statusAndCounters(
      [JSON.stringify(watched.toTag()), 'device-x', BENCH_ME, MessageDeliveryStatus.received.index],
      conversationId,
      BENCH_ME,
    ),
  );
  // The container goes first because its providers read through the DAO on this database; the
  // database is closed after it.
  container.dispose();
  await database.close();
  worker.terminate();
  return {
    'open 10,000 messages, first painted frame': {
      ours: open,
      theirs: plainOpen,
      target: 1.5,
      goal: 300,
    },
    'one new message, repainted': { ours: repaint, theirs: plainRepaint, goal: 50 },
    'three counters after one status write': {
      ours: counters,
      theirs: plainCounters,
      goal: 100,
    },
  };
}

// A module's functions are not visible from outside it, so the bench is put on window, where a
// script evaluated in the page can call it by name.
(window as unknown as { runChatMessagesBench: typeof runChatMessagesBench }).runChatMessagesBench =
  runChatMessagesBench;
