// A trace of what a page does on the way from the password sheet's "Confirm" to the feed, in the
// page's own clock: the moments the user sees (the biometrics offer shown, its answer pressed, the
// feed painted), every HTTP request from the page's resource timing, every relay round trip the
// page's sockets make (open, REQ to EOSE, EVENT/AUTH to OK, COUNT to its answer), the password
// key derivations, and the main thread's long tasks. `traceSignIn` is the page side (installed
// as an init script, so it sees the app's first socket); `splitStretch` the reading in Node.

export interface TraceSpan {
  readonly kind: 'http' | 'relay' | 'derive' | 'crypto' | 'storage' | 'longtask' | 'step';
  readonly label: string;
  readonly start: number;
  readonly end: number;
}

export interface SignInTrace {
  readonly marks: Partial<
    Record<'confirm' | 'offerShown' | 'offerAnswered' | 'feedPainted', number>
  >;
  readonly spans: TraceSpan[];
}

/** Runs in the page before its scripts (`addInitScript`); keeps the trace on `window.signInTrace`. */
export function traceSignIn(): void {
  const marks: SignInTrace['marks'] = {};
  const spans: TraceSpan[] = [];
  (window as unknown as { signInTrace: SignInTrace }).signInTrace = { marks, spans };
  performance.setResourceTimingBufferSize(100_000);

  // The moments the user sees: a press, and the first frame that holds an element.
  const pressed: Record<string, 'confirm' | 'offerAnswered'> = {
    'verify-password-confirm': 'confirm',
    'suggest-biometrics-left': 'offerAnswered',
    'suggest-biometrics-right': 'offerAnswered',
  };
  document.addEventListener(
    'click',
    (event) => {
      const target = (event.target as Element | null)?.closest('[data-testid]');
      const mark = target ? pressed[target.getAttribute('data-testid')!] : undefined;
      if (mark && marks[mark] === undefined) marks[mark] = performance.now();
    },
    true,
  );
  const shown: [string, 'offerShown' | 'feedPainted'][] = [
    ['[data-testid="suggest-biometrics"]', 'offerShown'],
    ['[data-page="FeedPage"]', 'feedPainted'],
  ];
  const watch = () => {
    for (const [selector, mark] of shown) {
      if (marks[mark] !== undefined || marks.confirm === undefined) continue;
      if (!document.querySelector(selector)) continue;
      marks[mark] = -1;
      requestAnimationFrame(() => {
        marks[mark] = performance.now();
      });
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });

  // Steps without a duration: the pages and sheets as they enter the document, the address.
  const step = (label: string) => {
    const at = performance.now();
    spans.push({ kind: 'step', label, start: at, end: at });
  };
  const entered = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[data-page], [data-testid$="-sheet"]')) {
      if (entered.has(element)) continue;
      entered.add(element);
      if (marks.confirm !== undefined)
        step(`shows ${element.getAttribute('data-page') ?? element.getAttribute('data-testid')}`);
    }
  }).observe(document, { childList: true, subtree: true });
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
      original(data, unused, url);
      if (marks.confirm !== undefined) step(`${name} ${location.pathname}`);
    };
  }

  // Relay round trips, matched by subscription or event id on each socket.
  const Native = window.WebSocket;
  class TracedWebSocket extends Native {
    private readonly open = new Map<string, { label: string; start: number }>();
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      const opened = performance.now();
      const host = new URL(String(url)).host;
      this.addEventListener('open', () =>
        spans.push({ kind: 'relay', label: `open ${host}`, start: opened, end: performance.now() }),
      );
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data !== 'string') return;
        let frame: unknown[];
        try {
          frame = JSON.parse(event.data) as unknown[];
        } catch {
          return;
        }
        const [type, key] = frame as [string, string];
        const finished = type === 'EOSE' || type === 'CLOSED' || type === 'OK' || type === 'COUNT';
        const pending = finished ? this.open.get(`${key}`) : undefined;
        if (!pending) return;
        this.open.delete(`${key}`);
        spans.push({
          kind: 'relay',
          label: pending.label,
          start: pending.start,
          end: performance.now(),
        });
      });
    }
    override send(data: string | BufferSource | Blob): void {
      if (typeof data === 'string') {
        try {
          const frame = JSON.parse(data) as unknown[];
          const type = frame[0];
          const start = performance.now();
          if (type === 'REQ' || type === 'COUNT') {
            const filters = frame
              .slice(2)
              .map((f) => JSON.stringify((f as { kinds?: number[] }).kinds ?? '*'))
              .join(' ');
            this.open.set(String(frame[1]), { label: `${type} kinds ${filters}`, start });
          } else if (type === 'EVENT' || type === 'AUTH') {
            for (const event of frame.slice(1) as { id: string; kind: number }[])
              this.open.set(event.id, { label: `${type} kind ${event.kind}`, start });
          }
        } catch {
          // not a frame of the wire protocol
        }
      }
      super.send(data);
    }
  }
  window.WebSocket = TracedWebSocket as typeof WebSocket;

  // WebCrypto: each call from its start to its answer, as a span of `kind`.
  const subtle = SubtleCrypto.prototype;
  const traceSubtle = (
    name: 'deriveKey' | 'deriveBits' | 'encrypt' | 'decrypt' | 'importKey' | 'sign',
    kind: 'derive' | 'crypto',
    labelOf: (args: unknown[]) => string,
  ) => {
    const original = subtle[name] as (...args: unknown[]) => Promise<unknown>;
    (subtle as unknown as Record<string, unknown>)[name] = function (
      this: SubtleCrypto,
      ...args: unknown[]
    ) {
      const start = performance.now();
      const result = original.apply(this, args);
      void result.then(
        () => spans.push({ kind, label: labelOf(args), start, end: performance.now() }),
        () => undefined,
      );
      return result;
    };
  };
  // Password key derivations (PBKDF2).
  for (const name of ['deriveKey', 'deriveBits'] as const) {
    traceSubtle(name, 'derive', (args) => {
      const algorithm = args[0] as { name?: string; iterations?: number };
      return `${algorithm.name ?? name} ${algorithm.iterations ?? ''}`.trim();
    });
  }
  // The other WebCrypto work (the sealing of stored secrets, the unsealing of the key).
  for (const name of ['encrypt', 'decrypt', 'importKey', 'sign'] as const) {
    traceSubtle(name, 'crypto', (args) => {
      const algorithm = args[name === 'importKey' ? 2 : 0] as { name?: string } | string;
      return `${name} ${typeof algorithm === 'string' ? algorithm : (algorithm.name ?? '')}`;
    });
  }

  // Browser storage: each IndexedDB request from its start to its answer.
  for (const name of ['put', 'get', 'delete', 'getAll'] as const) {
    const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
    (IDBObjectStore.prototype as unknown as Record<string, unknown>)[name] = function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      const start = performance.now();
      const request = original.apply(this, args);
      const label = `${name} ${this.name}`;
      const done = () => spans.push({ kind: 'storage', label, start, end: performance.now() });
      request.addEventListener('success', done);
      request.addEventListener('error', done);
      return request;
    };
  }

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      spans.push({
        kind: 'longtask',
        label: 'main-thread task',
        start: entry.startTime,
        end: entry.startTime + entry.duration,
      });
  }).observe({ type: 'longtask', buffered: true });
}

/** The trace of the page, its HTTP requests taken from the resource timing now. */
export function readSignInTrace(): SignInTrace {
  const trace = (window as unknown as { signInTrace: SignInTrace }).signInTrace;
  const http = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
    (entry): TraceSpan => {
      const url = new URL(entry.name);
      const where = url.origin === location.origin ? 'app' : url.host;
      return {
        kind: 'http',
        label: `${entry.initiatorType} ${where}${url.pathname}`,
        start: entry.startTime,
        end: entry.responseEnd,
      };
    },
  );
  return { marks: trace.marks, spans: [...trace.spans, ...http] };
}

/** One password key derivation as the sign-in runs it, alone on a quiet page, in ms. */
export async function deriveOnce(): Promise<number> {
  const subtle = crypto.subtle;
  const start = performance.now();
  const base = await subtle.importKey(
    'raw',
    new TextEncoder().encode('password'),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  await subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16), iterations: 100_000 },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
  return performance.now() - start;
}

/** The time covered by at least one of the intervals (clipped to [from, to]). */
export function covered(
  spans: readonly { readonly start: number; readonly end: number }[],
  from: number,
  to: number,
): number {
  const parts = spans
    .map((s) => [Math.max(s.start, from), Math.min(s.end, to)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let reach = from;
  for (const [a, b] of parts) {
    if (b <= reach) continue;
    total += b - Math.max(a, reach);
    reach = b;
  }
  return total;
}

export interface StretchSplit {
  /** The stretch's start in the page's clock. */
  readonly from: number;
  readonly elapsed: number;
  /** The round trips (HTTP and relay) that started and ended in the stretch, summed. */
  readonly roundTrips: number;
  /** The time at least one round trip was in flight. */
  readonly inFlight: number;
  /** The password key derivations that started in the stretch. */
  readonly derivations: number;
  /** The time a derivation was running, its answer's wait for the main thread included. */
  readonly deriving: number;
  readonly longTasks: number;
  /** The time other WebCrypto work or a browser-storage request was running. */
  readonly local: number;
  /** The time none of the spans was running: the page waiting on itself. */
  readonly idle: number;
  readonly spans: TraceSpan[];
}

export function splitStretch(trace: SignInTrace, from: number, to: number): StretchSplit {
  const inside = trace.spans
    .filter((s) => s.end > from && s.start < to)
    .sort((a, b) => a.start - b.start);
  const trips = inside.filter((s) => s.kind === 'http' || s.kind === 'relay');
  const whole = trips.filter((s) => s.start >= from && s.end <= to);
  const local = inside.filter((s) => s.kind === 'crypto' || s.kind === 'storage');
  return {
    local: covered(local, from, to),
    from,
    elapsed: to - from,
    roundTrips: whole.reduce((n, s) => n + (s.end - s.start), 0),
    inFlight: covered(trips, from, to),
    derivations: inside.filter((s) => s.kind === 'derive' && s.start >= from).length,
    deriving: covered(
      inside.filter((s) => s.kind === 'derive'),
      from,
      to,
    ),
    longTasks: covered(
      inside.filter((s) => s.kind === 'longtask'),
      from,
      to,
    ),
    idle: to - from - covered(inside, from, to),
    spans: inside,
  };
}
