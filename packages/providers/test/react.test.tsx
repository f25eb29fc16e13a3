// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Notifier,
  ProviderContainer,
  futureProvider,
  notifierProvider,
  provider,
} from '@zelto/providers';
import {
  ProviderScope,
  WatchScheduleScope,
  frameSchedule,
  useContainer,
  useListen,
  useWatch,
} from '@zelto/providers/react';
import type { WatchSchedule } from '@zelto/providers/react';

// Unmounts what a test rendered. screen searches the whole document body, so a leftover button
// would make getByRole find two and throw.
afterEach(cleanup);

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    // Reads the state and assigns it back, so the increment is announced like any other
    // assignment.
    this.state++;
  }
}

describe('React bindings', () => {
  it('render the watched value, follow changes and dispose after unmount', async () => {
    const counter = notifierProvider(() => new Counter(), { name: 'counter' });
    const builds: number[] = [];
    const disposed: number[] = [];
    const label = provider.family((ref, id: { chat: number }) => {
      builds.push(id.chat);
      ref.onDispose(() => disposed.push(id.chat));
      return `chat ${id.chat}: ${ref.watch(counter)}`;
    });
    const heard: number[] = [];
    function Chat() {
      // A new but equal parameter on every render must not rebuild or resubscribe.
      const text = useWatch(label({ chat: 7 }));
      // Selects 0 or 1 from the counter, so this hook and the label above both depend on the same
      // source.
      const parity = useWatch(counter.select((n) => n % 2));
      useListen(counter, (_, next) => heard.push(next));
      // Gives the notifier object, not the number, so the click handler can call its methods.
      const notifier = useWatch(counter.notifier);
      return (
        <button onClick={() => notifier.increment()}>
          {text} / {parity}
        </button>
      );
    }
    const container = new ProviderContainer();
    // StrictMode repeats renders and effects in development, so hooks subscribe, unsubscribe and
    // subscribe again. The build counts below show that this swap neither disposes nor rebuilds.
    const view = render(
      <StrictMode>
        <ProviderScope container={container}>
          <Chat />
        </ProviderScope>
      </StrictMode>,
    );
    expect(screen.getByRole('button').textContent).toBe('chat 7: 0 / 0');
    // Each click has an act of its own, so the first change is drawn before the second one
    // happens.
    act(() => screen.getByRole('button').click());
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('chat 7: 2 / 0');
    // One entry per change: the repeated effects must not leave a second listener behind.
    expect(heard).toEqual([1, 2]);
    expect(builds).toEqual([7, 7, 7]); // the first build and one per change
    view.unmount();
    // Unmounting closes the subscriptions; the disposal itself follows in a microtask.
    await Promise.resolve();
    expect(container.exists(label({ chat: 7 }))).toBe(false);
    expect(container.exists(counter)).toBe(false);
    // Every build was cleaned up once: two at the rebuilds, the last after unmounting.
    expect(disposed).toEqual([7, 7, 7]);
  });

  it('show a future provider loading, then its data', async () => {
    let finish!: (value: string) => void;
    // finish is assigned when the builder runs, which happens on the first render, so the test can
    // resolve the promise only after that.
    const greeting = futureProvider(() => new Promise<string>((resolve) => (finish = resolve)));
    function Greeting() {
      const value = useWatch(greeting);
      return <p>{value.kind === 'data' ? value.value : value.kind}</p>;
    }
    render(
      <ProviderScope container={new ProviderContainer()}>
        <Greeting />
      </ProviderScope>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // The async form of act also waits for the promise callbacks and the render they cause, so the
    // text can be checked straight after.
    await act(async () => finish('hello'));
    expect(screen.getByText('hello')).toBeTruthy();
  });

  it('hand each scope its own container', () => {
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    const one = new ProviderContainer();
    one.read(counter.notifier).increment();
    function Value() {
      return <span>{String(useWatch(counter))}</span>;
    }
    render(
      <>
        <ProviderScope container={one}>
          <Value />
        </ProviderScope>
        <ProviderScope container={new ProviderContainer()}>
          <Value />
        </ProviderScope>
      </>,
    );
    // In document order: 1 from the container incremented before rendering, 0 from the one that
    // was never touched.
    expect(screen.getAllByText(/\d/).map((e) => e.textContent)).toEqual(['1', '0']);
  });

  it('draw the changes heard on a schedule together, when the schedule calls back', () => {
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    const due: (() => void)[] = [];
    // A schedule receives a redraw and returns a way to cancel it. This one only collects redraws,
    // so the test decides when drawing happens.
    const held: WatchSchedule = (redraw) => {
      due.push(redraw);
      // For a redraw already taken out, indexOf gives -1, and >>> 0 turns that into 4294967295,
      // past the end, so nothing is removed. A plain -1 would make splice drop the last entry,
      // which belongs to another view.
      return () => due.splice(due.indexOf(redraw) >>> 0, 1);
    };
    let renders = 0;
    function Value(props: { label: string }) {
      renders++;
      return (
        <span>
          {props.label} {useWatch(counter)}
        </span>
      );
    }
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <WatchScheduleScope schedule={held}>
          <Value label="a" />
          <Value label="b" />
        </WatchScheduleScope>
      </ProviderScope>,
    );
    // Forgets the first draw, so that only renders caused by the changes are counted.
    renders = 0;
    act(() => {
      container.read(counter.notifier).increment();
      container.read(counter.notifier).increment();
    });
    // Heard, not drawn: the schedule has not called back.
    expect(screen.getAllByText(/\d/).map((e) => e.textContent)).toEqual(['a 0', 'b 0']);
    expect(renders).toBe(0);
    // splice(0) empties the list before the callbacks run, so a redraw asked for meanwhile stays
    // due for next time.
    act(() => due.splice(0).forEach((redraw) => redraw()));
    expect(screen.getAllByText(/\d/).map((e) => e.textContent)).toEqual(['a 2', 'b 2']);
    // One render for each of the two views, although the counter changed twice: each draws the
    // latest value, 2.
    expect(renders).toBe(2);
    // A view gone before the schedule calls back leaves nothing due.
    act(() => container.read(counter.notifier).increment());
    // Makes sure something was due, as otherwise the empty list after unmounting would prove
    // nothing.
    expect(due.length).toBeGreaterThan(0);
    view.unmount();
    expect(due).toEqual([]);
  });

  it('gather the changes heard before a frame and draw them in one render at its start', async () => {
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    // The frames are the test's: each runs when the test says.
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them. push returns the new length, which serves as
    // the numeric request id.
    const request = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    const commits: number[] = [];
    function Value() {
      const value = useWatch(counter);
      return (
        <output
          ref={(element) => {
            if (element) commits.push(value);
          }}
        >
          {value}
        </output>
      );
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <WatchScheduleScope schedule={frameSchedule()}>
          <Value />
        </WatchScheduleScope>
      </ProviderScope>,
    );
    await act(async () => {
      for (let i = 0; i < 3; i++) {
        container.read(counter.notifier).increment();
        // Each change in a task of its own, as answers from a worker arrive.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    });
    expect(screen.getByRole('status').textContent).toBe('0');
    // Three changes in three separate tasks asked for a single frame; the later ones joined the
    // first request.
    expect(frames).toHaveLength(1);
    // Takes the frame off the list before running it, so the list is empty when the next change
    // asks for another.
    act(() => frames.shift()!(performance.now()));
    expect(screen.getByRole('status').textContent).toBe('3');
    // The values 1 and 2 never reached the document: the first commit shows 0 and the second goes
    // directly to 3.
    expect(commits).toEqual([0, 3]);
    // The next change asks for a frame of its own.
    act(() => container.read(counter.notifier).increment());
    expect(frames).toHaveLength(1);
    // Puts the real requestAnimationFrame back for the tests that follow.
    request.mockRestore();
  });

  it('refuse hooks outside a scope', () => {
    function Orphan() {
      useContainer();
      return null;
    }
    // The hook throws while rendering, and render passes the error on to the caller.
    expect(() => render(<Orphan />)).toThrow('ProviderScope');
  });
});

describe('React bindings outside act', () => {
  it('keep a provider read while rendering alive until the view subscribes', async () => {
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With this flag off, React works on its own schedule without expecting act. That leaves a
    // real gap between rendering and subscribing, in which a disposal check can run.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    let builds = 0;
    // Numbers each build, so a rebuild becomes visible in the text.
    const session = provider(() => ({ id: ++builds }));
    function Session() {
      return <p>session {useWatch(session).id}</p>;
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    root.render(
      <ProviderScope container={new ProviderContainer()}>
        <Session />
      </ProviderScope>,
    );
    // Let React render, commit and run its effects on its own schedule.
    for (let turn = 0; turn < 50 && !host.textContent; turn++) {
      // Gives way for a whole task, not just a microtask, so React's scheduler can work. The loop
      // ends as soon as text appears, or after 50 turns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // A few more turns for effects and late disposal checks, so that an unwanted rebuild would
    // have time to show.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    // 'session 2' would mean that the provider was disposed after the render and built again for
    // the subscription.
    expect(host.textContent).toBe('session 1');
    expect(builds).toBe(1);
    root.unmount();
    // Turns the flag back on for later code that relies on act.
    env.IS_REACT_ACT_ENVIRONMENT = true;
  });
});
