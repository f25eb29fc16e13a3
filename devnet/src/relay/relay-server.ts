// A small relay for development and tests: WebSocket frames of this network, SQLite storage,
// authentication on demand, the information document over HTTP on the same port, and knobs that
// let tests script faults.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { invalidReason, masterOf, type NostrEvent } from './event-checks.js';
import { EventStore, InvalidFilterError } from './event-store.js';
import { COUNT_REQUEST_KIND, CountService } from './count-service.js';
import { includedEvents } from './include-dependencies.js';
import { includedCounts } from './include-counts.js';
import { MAX_REQUEST_HEADER_BYTES } from '../file-storage/file-storage.js';
import { createdMicros, matchesFilter, readFilter, type Filter } from './filters.js';
import {
  PUSH_SUBSCRIPTION_KIND,
  RelayPush,
  PushForwarder,
  type ForwardedPush,
  type LivePushSubscription,
  type PushAnnouncement,
  type PushForwardingSwitches,
} from './relay-push.js';

export interface RelayAuthOptions {
  /** Requests ("REQ") need an authenticated connection. */
  read?: boolean;
  /** Publications ("EVENT") need an authenticated connection. */
  write?: boolean;
  /** The challenge goes out as soon as a connection opens, not with the first refusal. */
  onConnect?: boolean;
}

export interface RelayOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file; in memory when absent. */
  dbPath?: string;
  /**
   * The information document served with Accept "application/nostr+json", as it is; without it
   * the relay describes itself, its push key and push projects included.
   */
  info?: Record<string, unknown>;
  auth?: RelayAuthOptions;
  /** How far an authentication event's created_at may be from now. */
  authWindowSeconds?: number;
  /** Serves other HTTP requests on the relay's port first (the file storage); false passes on. */
  httpHandler?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** Open subscriptions one connection may hold; a request beyond them is refused. */
  maxSubscriptionsPerConnection?: number;
  /**
   * Bytes a connection may have waiting in its socket's send buffer; a connection that reads too
   * slowly to stay under it is closed.
   */
  maxBufferedBytes?: number;
  /** Received frames kept for `control.received`: the newest ones, by count and by size. */
  keepReceived?: { frames: number; bytes: number };
  /**
   * Answers count requests, signed by the relay's count-service account (its delegation and
   * relay list are stored at start).
   */
  countJobs?: boolean;
  /**
   * The account that signs count answers; relays of one network share one, so a client that
   * checked it on one relay admits the counts of all.
   */
  countService?: CountService;
  /** Called with each event the relay newly stores (not with duplicates or older versions). */
  onStored?: (event: NostrEvent) => void;
}

const DEFAULT_MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const DEFAULT_KEEP_RECEIVED = { frames: 2_000, bytes: 32 * 1024 * 1024 };

/** A rule that refuses matching events: returns the "OK" message, or undefined to let it pass. */
export type RefusalRule = (event: NostrEvent) => string | undefined;

export interface ReceivedFrame {
  readonly connection: number;
  readonly frame: unknown;
  readonly text: string;
  /** Arrival order across every relay of this process: frames of several relays sort by it. */
  readonly arrival: number;
  /** When it arrived (milliseconds since the epoch). */
  readonly at: number;
}

/** A REQ a client sent, from the kept frames. */
export interface ReceivedRequest {
  readonly connection: number;
  readonly subscriptionId: string;
  readonly filters: readonly unknown[];
  readonly at: number;
}

let arrivals = 0;

export interface RelayControl {
  /**
   * Frames received from clients, in arrival order: the newest ones (`keepReceived` of the
   * options bounds them).
   */
  readonly received: readonly ReceivedFrame[];
  /** Resolves with the next received frame of that type (already received ones do not count). */
  nextFrame(type: string, predicate?: (frame: unknown[]) => boolean): Promise<unknown[]>;
  clearReceived(): void;
  /** Refuses events the rule names; returns a function that removes the rule. */
  refuse(rule: RefusalRule): () => void;
  /** Terminates the connection that sends the n-th frame from now, right after sending it. */
  dropAfterFrames(n: number): void;
  /** Writes raw text to every open connection, as it is. */
  sendRaw(text: string): void;
  /** Answers every event twice. */
  duplicateOks(on: boolean): void;
  /**
   * Holds every outgoing frame this long after the relay produced it, as a relay that far away
   * would: the order on a connection is kept, and the frames of one answer arrive together
   * (each waits its own time, not the frames' before it).
   */
  delayAnswers(ms: number): void;
  /**
   * Holds every outgoing frame this long after the one before it was written (order is kept):
   * frames sent together leave one after another, as over a link of limited throughput.
   * `spaceAnswers` wins when both are set.
   */
  spaceAnswers(ms: number): void;
  /** Stops answering publications at all. */
  silenceOks(on: boolean): void;
  /**
   * Stores the events the rule names as usual but answers them no "OK", as a relay whose answers
   * are lost on the way; returns a function that removes the rule.
   */
  withholdOks(rule: (event: NostrEvent) => boolean): () => void;
  /** Requires authentication for reads and writes from now on. */
  requireAuth(auth: RelayAuthOptions): void;
  /** Terminates every open connection (clients see a drop). */
  dropConnections(): void;
  /** Stored events, newest first. */
  events(): NostrEvent[];
  /** Number of open connections. */
  readonly connections: number;
  /** Refuses AUTH events the rule names (for example "relay-is-not-authoritative: ..."). */
  refuseAuth(rule: RefusalRule): () => void;
  /** Caps the open subscriptions of each connection (undefined: no cap). */
  limitSubscriptions(max: number | undefined): void;
  /** Stops answering anything while keeping every socket open; frames are still recorded. */
  unresponsive(on: boolean): void;
  /**
   * Answers the frames the rule names with only a "NOTICE" of its text, as a relay does that
   * cannot read them; returns a function that removes the rule.
   */
  noticeFor(rule: (frame: unknown[]) => string | undefined): () => void;
  /**
   * How the information document (GET and HEAD with Accept "application/nostr+json") is served:
   * after `delayMs`, without CORS headers (`cors: false`, as relays elsewhere may answer), or
   * refused by cutting the connection without an answer.
   */
  informationDocument(behaviour: InformationDocumentBehaviour): void;
  /** Information document requests received (GET and HEAD), in arrival order. */
  readonly informationRequests: readonly { method: string; at: number }[];
  /** Whether count requests are answered (from the start when the options ask for it). */
  countJobs(on: boolean): void;
  /**
   * Answers the next request whose filters the rule names with nothing but "EOSE", as a relay
   * that has not caught up yet; later requests are answered in full. Returns a function that
   * removes the rule before it was used.
   */
  answerEmptyOnce(rule: (filters: readonly unknown[]) => boolean): () => void;
  /**
   * Holds the answers to requests whose filters the rule names, as a slow relay would: a held
   * request gets the stored events it asked for and "EOSE" when the hold is released, unless it
   * was closed meanwhile (events published while held reach it live, as to any subscription).
   * Requests after the release are answered at once.
   */
  holdAnswers(rule: (filters: readonly unknown[]) => boolean): AnswerHold;
  /** The REQ frames among the kept received frames, in arrival order. */
  requests(): ReceivedRequest[];
  /**
   * The events of the kept EVENT frames, as clients sent them, in arrival order: a frame may
   * carry several (a post goes out with its file events in one frame), and each counts.
   */
  receivedEvents(): unknown[];
  /** Answers every REQ with CLOSED and this reason from now on; null serves them again. */
  closeRequests(reason: string | null): void;
  /** Reads every filter without its "until" from now on, as a relay that ignores it. */
  ignoreUntil(on: boolean): void;
}

/** A hold of `holdAnswers`: the requests it holds, and its release. */
export interface AnswerHold {
  /** Subscription ids of the requests held so far, in arrival order (released ones too). */
  readonly held: readonly string[];
  /** Resolves once a request is held. */
  next(): Promise<string>;
  /** Answers every held request now and holds no more. */
  release(): void;
}

/** How the information document is served; `push` shapes the relay's own document only. */
export interface InformationDocumentBehaviour {
  delayMs?: number;
  refuse?: boolean;
  cors?: boolean;
  push?: PushAnnouncement;
}

/** The relay's push part, for tests and the push delivery. */
export interface RelayPushHook {
  /** The relay's own key, announced as "pubkey". */
  readonly pubkey: string;
  /** This start's VAPID key pair (base64url). */
  readonly vapidKeys: { readonly publicKey: string; readonly privateKey: string };
  /** The stored subscriptions with their tokens decrypted; other token forms are skipped. */
  subscriptions(): Promise<LivePushSubscription[]>;
  /** Shapes the next event forwarded to the subscribers (forged, irrelevant, …). */
  forNext(switches: PushForwardingSwitches): void;
  /** The Web Push messages sent so far, with the push service's answer. */
  readonly sent: readonly ForwardedPush[];
}

export interface RunningRelay {
  /** ws://host:port */
  readonly url: string;
  /** http://host:port/ */
  readonly httpUrl: string;
  readonly control: RelayControl;
  /** The master pubkey of the account that signs this relay's count answers. */
  readonly countServicePubkey: string;
  readonly push: RelayPushHook;
  close(): Promise<void>;
}

interface Connection {
  readonly number: number;
  readonly socket: WebSocket;
  readonly subscriptions: Map<string, Filter[]>;
  challenge: string | undefined;
  authedAs: Set<string>;
  /** The master of the last accepted authentication. */
  authedMaster?: string;
  outgoing: Promise<void>;
}

const DEFAULT_INFO = {
  name: 'Zelto devnet relay',
  description: 'Local relay for development and tests',
  supported_nips: [1, 11, 42],
  software: 'zelto-devnet',
  version: '0.1.0',
};

export async function startRelay(options: RelayOptions = {}): Promise<RunningRelay> {
  const host = options.host ?? '127.0.0.1';
  const store = new EventStore(options.dbPath);
  const push = await RelayPush.create();
  const forwarder = new PushForwarder(push, {
    ownerOf: (event) => store.ownerOf(event),
    newest: (author, kind) =>
      store
        .query([{ authors: [author], kinds: [kind], limit: 1, tags: [] }])
        .find((event) => store.ownerOf(event) === author),
    subscriptions: () => store.all().filter((event) => event.kind === PUSH_SUBSCRIPTION_KIND),
  });
  const info = () => options.info ?? { ...DEFAULT_INFO, ...push.document(infoBehaviour.push) };
  const authWindowUs = (options.authWindowSeconds ?? 600) * 1_000_000;
  let auth: RelayAuthOptions = { ...options.auth };
  const refusals = new Set<RefusalRule>();
  const received: ReceivedFrame[] = [];
  let closeReason: string | null = null;
  let untilIgnored = false;
  const waiters: {
    type: string;
    predicate?: (f: unknown[]) => boolean;
    resolve: (f: unknown[]) => void;
  }[] = [];
  const connections = new Set<Connection>();
  let connectionCount = 0;
  let dropAfter: number | undefined;
  let duplicate = false;
  let silent = false;
  const withheld = new Set<(event: NostrEvent) => boolean>();
  let latencyMs = 0;
  let spacingMs = 0;
  let url = '';
  const authRefusals = new Set<RefusalRule>();
  let maxSubscriptions = options.maxSubscriptionsPerConnection;
  let mute = false;
  const noticeRules = new Set<(frame: unknown[]) => string | undefined>();
  const maxBuffered = options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES;
  const keep = options.keepReceived ?? DEFAULT_KEEP_RECEIVED;
  let receivedBytes = 0;
  let infoBehaviour: InformationDocumentBehaviour = {};
  const informationRequests: { method: string; at: number }[] = [];
  const countService = options.countService ?? (await CountService.create());
  let counting = options.countJobs ?? false;

  // The relay's HTTP port also serves the file storage: it takes the storage's header sizes.
  const server = createServer({ maxHeaderSize: MAX_REQUEST_HEADER_BYTES }, (req, res) => {
    if (options.httpHandler?.(req, res)) return;
    const wantsInfo =
      (req.method === 'GET' || req.method === 'HEAD') &&
      (req.url ?? '/').split('?')[0] === '/' &&
      (req.headers.accept ?? '').includes('application/nostr+json');
    if (!wantsInfo) return serveHttp(req, res, info());
    informationRequests.push({ method: req.method ?? '', at: Date.now() });
    const { delayMs = 0, refuse = false, cors = true } = infoBehaviour;
    const answer = () => {
      // A refused probe gets no answer at all: the connection is cut, so every client fails.
      if (refuse) req.socket.destroy();
      else serveHttp(req, res, info(), cors);
    };
    if (delayMs > 0) setTimeout(answer, delayMs);
    else answer();
  });
  const wss = new WebSocketServer({ server });
  // The HTTP server's errors (a taken port) reach the caller through the listen below.
  wss.on('error', () => {});

  /** A frame text, or the UTF-8 bytes of one shared by every connection it goes to. */
  const send = (c: Connection, frame: unknown[] | string | Buffer) => {
    // An unresponsive relay drops what it would have said then, and what was still queued.
    if (mute) return;
    const text = Array.isArray(frame) ? JSON.stringify(frame) : frame;
    const write = () => {
      if (mute || c.socket.readyState !== c.socket.OPEN) return;
      if (c.socket.bufferedAmount > maxBuffered) {
        // A client that does not read would otherwise hold every frame sent to it in memory.
        c.socket.terminate();
        return;
      }
      c.socket.send(text, { binary: false });
      if (dropAfter !== undefined && --dropAfter <= 0) {
        dropAfter = undefined;
        c.socket.terminate();
      }
    };
    if (spacingMs > 0) {
      const ms = spacingMs;
      c.outgoing = c.outgoing.then(() => new Promise<void>((r) => setTimeout(r, ms))).then(write);
    } else if (latencyMs > 0) {
      const due = Date.now() + latencyMs;
      // Frames already due when the one before them leaves go with it, not a timer tick later.
      const held = () => {
        const wait = due - Date.now();
        return wait > 0 ? new Promise<void>((r) => setTimeout(r, wait)) : undefined;
      };
      c.outgoing = c.outgoing.then(held).then(write);
    } else {
      c.outgoing = c.outgoing.then(write);
    }
  };

  const challengeFor = (c: Connection): void => {
    if (c.challenge) return;
    c.challenge = randomBytes(16).toString('hex');
    send(c, ['AUTH', c.challenge]);
  };

  /** Sends a new event to every matching subscription; the event is serialised once. */
  const broadcast = (event: NostrEvent) => {
    let json: string | undefined;
    for (const c of connections) {
      for (const [subId, filters] of c.subscriptions) {
        if (!filters.some((f) => matchesFilter(event, f))) continue;
        json ??= JSON.stringify(event);
        send(c, Buffer.from(`["EVENT",${JSON.stringify(subId)},${json}]`));
      }
    }
  };

  const ok = (
    c: Connection,
    id: string,
    accepted: boolean,
    message: string,
    event?: NostrEvent,
  ) => {
    if (silent) return;
    if (event !== undefined && [...withheld].some((rule) => rule(event))) return;
    send(c, ['OK', id, accepted, message]);
    if (duplicate) send(c, ['OK', id, accepted, message]);
  };

  const handleEvent = (c: Connection, value: unknown) => {
    const id = (value as { id?: unknown } | null)?.id;
    const reason = invalidReason(value);
    if (reason) {
      if (typeof id === 'string') ok(c, id, false, `invalid: ${reason}`);
      else send(c, ['NOTICE', `invalid: ${reason}`]);
      return;
    }
    const event = value as NostrEvent;
    if (auth.write && c.authedAs.size === 0) {
      challengeFor(c);
      ok(
        c,
        event.id,
        false,
        'auth-required: this relay only accepts events from authenticated users',
      );
      return;
    }
    for (const rule of refusals) {
      const message = rule(event);
      if (message !== undefined) {
        ok(c, event.id, false, message);
        return;
      }
    }
    if (event.kind === 22242) {
      ok(c, event.id, true, '');
      return;
    }
    let result: ReturnType<EventStore['save']>;
    try {
      result = store.save(event);
    } catch (error) {
      ok(c, event.id, false, `error: ${(error as Error).message}`);
      return;
    }
    if (result === 'duplicate') ok(c, event.id, true, 'duplicate: already have this event', event);
    else if (result === 'older') ok(c, event.id, true, 'duplicate: have a newer version', event);
    else {
      ok(c, event.id, true, '', event);
      broadcast(event);
      options.onStored?.(event);
      if (event.kind === COUNT_REQUEST_KIND && counting) answerCount(event);
      void forwarder.forward(event).catch((error: unknown) => {
        console.warn(`relay push: forwarding ${event.id} failed: ${String(error)}`);
      });
    }
  };

  const answerCount = (request: NostrEvent) => {
    void countService.answer(request, store).then(
      (answer) => {
        try {
          if (store.save(answer) === 'stored') broadcast(answer);
        } catch {
          // The store is closing: nobody is left to answer.
        }
      },
      () => {},
    );
  };

  const withoutUntil = ({ until: _until, ...rest }: Record<string, unknown>) => rest;
  const emptyOnce = new Set<(filters: readonly unknown[]) => boolean>();
  const holds = new Set<{
    rule: (filters: readonly unknown[]) => boolean;
    hold: (subId: string, answer: () => void) => void;
  }>();
  const handleReq = (c: Connection, frame: unknown[]) => {
    const subId = frame[1];
    if (typeof subId !== 'string' || subId.length === 0 || subId.length > 64) {
      send(c, ['NOTICE', 'invalid: a subscription id is a string of 1 to 64 characters']);
      return;
    }
    if (closeReason !== null) {
      send(c, ['CLOSED', subId, closeReason]);
      return;
    }
    let filters: Filter[];
    try {
      filters = frame
        .slice(2)
        .map((raw) =>
          untilIgnored && typeof raw === 'object' && raw !== null
            ? readFilter(withoutUntil(raw as Record<string, unknown>))
            : readFilter(raw),
        );
      if (filters.length === 0) throw new Error('a request needs at least one filter');
    } catch (error) {
      send(c, ['CLOSED', subId, `invalid: ${(error as Error).message}`]);
      return;
    }
    if (auth.read && c.authedAs.size === 0) {
      challengeFor(c);
      send(c, ['CLOSED', subId, 'auth-required: this relay only serves authenticated users']);
      return;
    }
    if (
      maxSubscriptions !== undefined &&
      !c.subscriptions.has(subId) &&
      c.subscriptions.size >= maxSubscriptions
    ) {
      send(c, ['CLOSED', subId, `error: too many subscriptions (at most ${maxSubscriptions})`]);
      return;
    }
    let stored: NostrEvent[];
    try {
      stored = store.query(filters);
    } catch (error) {
      const prefix = error instanceof InvalidFilterError ? 'invalid' : 'error';
      send(c, ['CLOSED', subId, `${prefix}: ${(error as Error).message}`]);
      return;
    }
    c.subscriptions.set(subId, filters);
    for (const rule of emptyOnce) {
      if (!rule(frame.slice(2))) continue;
      emptyOnce.delete(rule);
      send(c, ['EOSE', subId]);
      return;
    }
    for (const hold of holds) {
      if (!hold.rule(frame.slice(2))) continue;
      hold.hold(subId, () => {
        // A request closed or replaced while held gets nothing, as from a relay that moved on.
        if (!connections.has(c) || c.subscriptions.get(subId) !== filters) return;
        answerStored(c, subId, filters, stored);
      });
      return;
    }
    answerStored(c, subId, filters, stored);
  };

  const answerStored = (c: Connection, subId: string, filters: Filter[], stored: NostrEvent[]) => {
    for (const event of stored) send(c, ['EVENT', subId, event]);
    for (const event of includedEvents(store, filters, stored)) send(c, ['EVENT', subId, event]);
    // Counts are signed by the count service, whose presence the relay holds while it counts.
    const counts = counting ? includedCounts(store, filters, stored) : [];
    if (counts.length === 0) {
      send(c, ['EOSE', subId]);
      return;
    }
    // The counts are signed before they go; the end of stored events waits for them.
    void Promise.all(
      counts.map((count) =>
        countService.attachedResult(count.requestFilter, count.content, c.authedMaster),
      ),
    ).then(
      (results) => {
        for (const event of results) send(c, ['EVENT', subId, event]);
        send(c, ['EOSE', subId]);
      },
      (error: unknown) => send(c, ['CLOSED', subId, `error: ${(error as Error).message}`]),
    );
  };

  const handleAuth = (c: Connection, value: unknown) => {
    const id = (value as { id?: unknown } | null)?.id;
    const refuse = (message: string) => {
      if (typeof id === 'string') ok(c, id, false, message);
      else send(c, ['NOTICE', message]);
    };
    const reason = invalidReason(value);
    if (reason) return refuse(`invalid: ${reason}`);
    const event = value as NostrEvent;
    const tag = (name: string) => event.tags.find((t) => t[0] === name)?.[1];
    if (event.kind !== 22242) return refuse('invalid: an authentication event has kind 22242');
    if (!c.challenge || tag('challenge') !== c.challenge) {
      return refuse('invalid: the challenge does not match');
    }
    if (stripSlash(tag('relay') ?? '') !== stripSlash(url)) {
      return refuse('invalid: the relay does not match');
    }
    if (Math.abs(createdMicros(event) - Date.now() * 1000) > authWindowUs) {
      return refuse('invalid: the authentication event is too old or too new');
    }
    for (const rule of authRefusals) {
      const message = rule(event);
      if (message !== undefined) return refuse(message);
    }
    c.authedAs.add(event.pubkey);
    c.authedAs.add(masterOf(event));
    c.authedMaster = masterOf(event);
    ok(c, event.id, true, '');
  };

  const record = (frame: ReceivedFrame) => {
    received.push(frame);
    receivedBytes += frame.text.length;
    while (received.length > keep.frames || (receivedBytes > keep.bytes && received.length > 1)) {
      receivedBytes -= received.shift()!.text.length;
    }
  };

  const answerFailure = (c: Connection, text: string, error: unknown) => {
    const reason = `error: ${error instanceof Error ? error.message : String(error)}`;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      frame = undefined;
    }
    try {
      if (Array.isArray(frame) && frame[0] === 'REQ' && typeof frame[1] === 'string') {
        send(c, ['CLOSED', frame[1], reason]);
      } else {
        send(c, ['NOTICE', reason]);
      }
    } catch {
      c.socket.terminate();
    }
  };

  const handleFrame = (c: Connection, text: string) => {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      send(c, ['NOTICE', 'error: a frame must be JSON']);
      return;
    }
    record({ connection: c.number, frame, text, arrival: ++arrivals, at: Date.now() });
    if (!Array.isArray(frame) || typeof frame[0] !== 'string') {
      send(c, ['NOTICE', 'error: a frame must be an array that starts with its type']);
      return;
    }
    const waiter = waiters.find(
      (w) => w.type === frame[0] && (!w.predicate || w.predicate(frame as unknown[])),
    );
    if (waiter) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(frame);
    }
    for (const rule of noticeRules) {
      const notice = rule(frame);
      if (notice !== undefined) {
        send(c, ['NOTICE', notice]);
        return;
      }
    }
    switch (frame[0]) {
      case 'EVENT':
        if (frame.length < 2) send(c, ['NOTICE', 'invalid: an EVENT frame holds events']);
        for (const value of frame.slice(1)) handleEvent(c, value);
        break;
      case 'REQ':
        handleReq(c, frame);
        break;
      case 'CLOSE':
        if (typeof frame[1] === 'string') c.subscriptions.delete(frame[1]);
        break;
      case 'AUTH':
        handleAuth(c, frame[1]);
        break;
      default:
        send(c, ['NOTICE', `error: unknown frame type ${String(frame[0])}`]);
    }
  };

  wss.on('connection', (socket) => {
    const c: Connection = {
      number: ++connectionCount,
      socket,
      subscriptions: new Map(),
      challenge: undefined,
      authedAs: new Set(),
      outgoing: Promise.resolve(),
    };
    connections.add(c);
    if (auth.onConnect) challengeFor(c);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        send(c, ['NOTICE', 'error: frames are text']);
        return;
      }
      try {
        handleFrame(c, data.toString());
      } catch (error) {
        // One frame's failure answers that frame; it never takes the process down.
        answerFailure(c, data.toString(), error);
      }
    });
    socket.on('close', () => connections.delete(c));
    socket.on('error', () => connections.delete(c));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  url = `ws://${host}:${port}`;
  if (counting) for (const event of await countService.presence(url)) store.save(event);

  const control: RelayControl = {
    received,
    requests: () =>
      received.flatMap(({ connection, frame, at }) =>
        Array.isArray(frame) && frame[0] === 'REQ' && typeof frame[1] === 'string'
          ? [{ connection, subscriptionId: frame[1], filters: frame.slice(2), at }]
          : [],
      ),
    receivedEvents: () =>
      received.flatMap(({ frame }) =>
        Array.isArray(frame) && frame[0] === 'EVENT' ? frame.slice(1) : [],
      ),
    closeRequests: (reason) => void (closeReason = reason),
    ignoreUntil: (on) => void (untilIgnored = on),
    nextFrame: (type, predicate) =>
      new Promise((resolve) => waiters.push({ type, predicate, resolve })),
    clearReceived: () => {
      received.splice(0);
      receivedBytes = 0;
    },
    refuse: (rule) => {
      refusals.add(rule);
      return () => void refusals.delete(rule);
    },
    dropAfterFrames: (n) => void (dropAfter = n),
    sendRaw: (text) => {
      for (const c of connections) send(c, text);
    },
    duplicateOks: (on) => void (duplicate = on),
    delayAnswers: (ms) => void (latencyMs = ms),
    spaceAnswers: (ms) => void (spacingMs = ms),
    silenceOks: (on) => void (silent = on),
    withholdOks: (rule) => {
      withheld.add(rule);
      return () => void withheld.delete(rule);
    },
    requireAuth: (next) => void (auth = { ...next }),
    dropConnections: () => {
      for (const c of connections) c.socket.terminate();
    },
    events: () => store.all(),
    get connections() {
      return connections.size;
    },
    refuseAuth: (rule) => {
      authRefusals.add(rule);
      return () => void authRefusals.delete(rule);
    },
    limitSubscriptions: (max) => void (maxSubscriptions = max),
    unresponsive: (on) => void (mute = on),
    noticeFor: (rule) => {
      noticeRules.add(rule);
      return () => void noticeRules.delete(rule);
    },
    informationDocument: (behaviour) => void (infoBehaviour = { ...behaviour }),
    informationRequests,
    answerEmptyOnce: (rule) => {
      emptyOnce.add(rule);
      return () => void emptyOnce.delete(rule);
    },
    holdAnswers: (rule) => {
      const held: string[] = [];
      const answers: (() => void)[] = [];
      let waiting: ((subId: string) => void)[] = [];
      const entry = {
        rule,
        hold: (subId: string, answer: () => void) => {
          held.push(subId);
          answers.push(answer);
          for (const resolve of waiting) resolve(subId);
          waiting = [];
        },
      };
      holds.add(entry);
      return {
        held,
        next: () => new Promise<string>((resolve) => waiting.push(resolve)),
        release: () => {
          holds.delete(entry);
          for (const answer of answers.splice(0)) answer();
        },
      };
    },
    countJobs: (on) => {
      if (on && !counting) {
        void countService.presence(url).then((events) => events.forEach((e) => store.save(e)));
      }
      counting = on;
    },
  };

  return {
    url,
    httpUrl: `http://${host}:${port}/`,
    control,
    countServicePubkey: countService.masterPubkey,
    push: {
      pubkey: push.pubkey,
      vapidKeys: push.vapidKeys,
      subscriptions: () =>
        push.live(store.all().filter((event) => event.kind === PUSH_SUBSCRIPTION_KIND)),
      forNext: (switches) => forwarder.forNext(switches),
      sent: forwarder.sent,
    },
    async close() {
      for (const c of connections) c.socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
      store.close();
    },
  };
}

function stripSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

function serveHttp(
  req: IncomingMessage,
  res: ServerResponse,
  info: Record<string, unknown>,
  withCors = true,
): void {
  const cors = withCors
    ? {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Accept',
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      }
    : {};
  const path = (req.url ?? '/').split('?')[0];
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors).end();
    return;
  }
  if (path !== '/' || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  if (!(req.headers.accept ?? '').includes('application/nostr+json')) {
    res
      .writeHead(200, { ...cors, 'Content-Type': 'text/plain' })
      .end(
        req.method === 'HEAD' ? undefined : 'Zelto devnet relay: connect with a WebSocket client',
      );
    return;
  }
  const body = JSON.stringify(info);
  res.writeHead(200, {
    ...cors,
    'Content-Type': 'application/nostr+json',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
