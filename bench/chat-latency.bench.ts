// How soon a chat message shows: in headless Chromium against devnet, alice and bob each on a
// browser of their own with their conversation open, alice types a text and presses Send, 20
// rounds. The figures are from the press to her own bubble and to the bubble on bob's open page,
// both taken in the pages (a MutationObserver notes when the row with the round's text appears;
// the press is the click's own time; both pages read the machine's one clock through
// `performance.timeOrigin + performance.now()`). The first round is the conversation's first
// message, shown apart. Then the split, seen from the relay: the press to the delegation-list
// request for the participants (the key look-up), to the first and last gift wrap arriving
// (sealing and sending), and from the last wrap to bob's bubble (his unwrap queue, database write
// and repaint). Then alice opens a new conversation in the app (no reload) with carol, whose page
// has long been open, while her receive queue still works through the statuses of those rounds,
// and sends six more: the first message of a new conversation once the app has started, beside
// the next ones. Builds the end-to-end app first, as the end-to-end tests do.
import type { Page } from 'playwright-core';
import { startAppDevnet } from '../app/e2e/app-devnet';
import type { AppDevice, AppDevnet } from '../app/e2e/app-devnet';
import { buildE2eApp } from './e2e-app';

const ROUNDS = 20;
/** Messages to the second conversation, opened once the app has started: its first and more. */
const LATER_ROUNDS = 6;
const LIMIT_MS = 60_000;

type Frame = { frame: unknown; at: number };
const relayFrames = (app: AppDevnet): readonly Frame[] =>
  app.devnet.relayControls[0]!.received as readonly Frame[];

/** Resolves once the check holds, asking it again every few milliseconds. */
async function until<T>(what: string, check: () => Promise<T | null> | T | null): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await check();
    if (value !== null && value !== false) return value;
    if (Date.now() - started > LIMIT_MS) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The devices the user's newest delegation list on the relay names. */
function devicesOf(app: AppDevnet, master: string): string[] {
  const lists = app.devnet.relayControls[0]!.events().filter(
    (e) => e.kind === 10100 && e.pubkey === master,
  );
  const newest = lists.sort((a, b) => b.created_at - a.created_at)[0];
  return (newest?.tags ?? []).filter((t) => t[0] === 'p').map((t) => t[1]!);
}

type ChatUser = { device: AppDevice; master: string };

/** A registered account with the devnet relay and this browser's delegation, on the feed. */
async function chatUser(app: AppDevnet, name: string): Promise<ChatUser> {
  const device = await app.newDevice();
  await device.open('/?e2eOnboarding=true');
  const registered = await device.call<{ ok?: unknown }>('registerAccount', name);
  if (!('ok' in registered)) throw new Error(`registering ${name}: ${JSON.stringify(registered)}`);
  const master = await until('the pubkey', () => device.call<string | null>('currentPubkey'));
  const hook = await fetch(`${app.devnet.identityUrl}/__test/relay-assignments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ masterPubKey: master, relays: [{ url: app.devnet.relayUrl }] }),
  });
  if (hook.status !== 200) throw new Error(`relay assignment: ${hook.status}`);
  await device.call('refreshIdentity');
  await until('the ranked relays', async () =>
    ((await device.call<string[] | null>('rankedRelays')) ?? []).includes(app.devnet.relayUrl)
      ? true
      : null,
  );
  await device.call('publishDelegation');
  await until('the delegation', async () =>
    (await device.call<boolean>('delegationComplete')) ? true : null,
  );
  await app.devnet.completeAccount(name, { otherDevices: devicesOf(app, master) });
  await device.open('/');
  await device.page.getByTestId('tab-chat').waitFor({ timeout: LIMIT_MS });
  return { device, master };
}

declare global {
  interface Window {
    benchWanted?: string;
    benchSeenAt?: number;
    benchPressedAt?: number;
    benchDatabaseCalls?: number;
    benchWorkers?: { name: string; at: number }[];
    benchCallsAtSeen?: number;
    benchCallsAtStart?: number;
  }
}

// Kept as text: the bench's own transform would add helpers to a function that the page lacks.
const OBSERVER = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const check = () => {
    const wanted = window.benchWanted;
    if (wanted === undefined || window.benchSeenAt !== undefined) return;
    const rows = document.querySelectorAll(
      '[data-page="ConversationPage"] [data-testid="message-row"]',
    );
    for (const row of rows) {
      if (row.textContent && row.textContent.includes(wanted)) {
        window.benchSeenAt = now();
        window.benchCallsAtSeen = window.benchDatabaseCalls;
        return;
      }
    }
  };
  new MutationObserver(check).observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (target && target.closest('[data-testid="message-send"]')) window.benchPressedAt = now();
    },
    true,
  );
})()`;

// Counts the requests the page sends its SQLite worker, and notes how many were sent when the
// wanted row appeared: the database's share of a round.
const DATABASE_COUNTER = `(() => {
  const Original = window.Worker;
  window.benchDatabaseCalls = 0;
  window.benchWorkers = [];
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      window.benchWorkers.push({ name: (options && options.name) || String(url), at: performance.timeOrigin + performance.now() });
      if (String(url).includes('sqlite')) {
        const post = this.postMessage.bind(this);
        this.postMessage = (...args) => {
          window.benchDatabaseCalls++;
          return post(...args);
        };
      }
    }
  };
})()`;

/** Notes in the page when a message row holding the wanted text appears, and the Send press. */
const observe = (page: Page) => page.evaluate(OBSERVER);

const want = (page: Page, text: string) =>
  page.evaluate((t) => {
    window.benchWanted = t;
    window.benchSeenAt = undefined;
    window.benchPressedAt = undefined;
    window.benchCallsAtStart = window.benchDatabaseCalls;
  }, text);

const seenAt = (page: Page) =>
  page
    .waitForFunction(() => window.benchSeenAt, undefined, { timeout: LIMIT_MS, polling: 'raf' })
    .then((handle) => handle.jsonValue() as Promise<number>);

interface Round {
  pressedAt: number;
  /** Requests to the SQLite worker from the press to the bubble, on alice's and bob's page. */
  ownCalls: number;
  otherCalls: number;
  own: number;
  other: number;
  /** Press to the delegation-list request at the relay (the key look-up starting). */
  lookup: number | null;
  /** Press to the wrap for bob's device at the relay (look-up, sealing and sending). */
  wrap: number | null;
  /** That wrap at the relay to bob's bubble (his unwrap queue, database write and repaint). */
  receiver: number | null;
}

const kindsOf = (filter: unknown) => (filter as { kinds?: number[] }).kinds ?? [];

/** The wrap addressed to one of these devices (the status answers go the other way). */
const wrapFor = (frame: unknown[], devices: readonly string[]) => {
  if (frame[0] !== 'EVENT') return false;
  const event = frame[1] as { kind?: number; tags?: string[][] };
  return event.kind === 1059 && (event.tags ?? []).some((t) => devices.includes(t[3] ?? t[1]!));
};

function split(frames: readonly Frame[], pressed: number, shownOnBob: number, bobs: string[]) {
  const after = frames.filter((f) => f.at >= Math.floor(pressed));
  const lookup = after.find((f) => {
    const frame = f.frame as unknown[];
    return frame[0] === 'REQ' && frame.slice(2).some((filter) => kindsOf(filter).includes(10100));
  });
  const wrap = after.find((f) => wrapFor(f.frame as unknown[], bobs));
  return {
    lookup: lookup ? lookup.at - pressed : null,
    wrap: wrap ? wrap.at - pressed : null,
    receiver: wrap ? shownOnBob - wrap.at : null,
  };
}

/** The conversation on top of the page's stack. */
const conversation = (page: Page) => page.locator('[data-page="ConversationPage"]').last();

async function sendRound(
  app: AppDevnet,
  alice: Page,
  bob: Page,
  text: string,
  bobs: string[],
): Promise<Round> {
  const input = conversation(alice).getByTestId('message-input');
  await input.fill(text);
  const send = conversation(alice).getByTestId('message-send');
  await send.waitFor();
  await Promise.all([want(alice, text), want(bob, text)]);
  await send.click();
  const ownAt = await seenAt(alice).catch((e: unknown) => {
    throw new Error(`alice's bubble of "${text}": ${String(e)}`);
  });
  const otherAt = await seenAt(bob).catch(async (e: unknown) => {
    const stored = await bob.evaluate(
      'window.zeltoE2E.chatMessages().then((m) => m.map((x) => x.content))',
    );
    const shown = await bob.locator('[data-testid="message-row"]').allTextContents();
    throw new Error(
      `bob's bubble of "${text}": ${String(e)}; stored ${JSON.stringify(stored)}; shown ${JSON.stringify(shown)}; at ${bob.url()}`,
    );
  });
  const pressed = await alice.evaluate(() => window.benchPressedAt!);
  // Bob's bubble needs his wrap: it is at the relay by now.
  const calls = (page: Page) =>
    page.evaluate(() => (window.benchCallsAtSeen ?? 0) - (window.benchCallsAtStart ?? 0));
  return {
    pressedAt: pressed,
    ownCalls: await calls(alice),
    otherCalls: await calls(bob),
    own: ownAt - pressed,
    other: otherAt - pressed,
    ...split(relayFrames(app), pressed, otherAt, bobs),
  };
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
};
const figures = (values: readonly number[]) =>
  `p50 ${quantile(values, 0.5).toFixed(0)} ms, p95 ${quantile(values, 0.95).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
const known = (values: readonly (number | null)[]) => values.filter((v): v is number => v !== null);
const ms = (value: number | null) => (value === null ? '—' : `${value.toFixed(0)} ms`);

/** The user's live request for their gift wraps has reached the relay. */
const liveRequestOf = (app: AppDevnet, master: string) =>
  until(`the live request of ${master}`, () =>
    relayFrames(app).some((f) => {
      const frame = f.frame as unknown[];
      return (
        frame[0] === 'REQ' &&
        frame
          .slice(2)
          .some(
            (filter) => kindsOf(filter).includes(1059) && JSON.stringify(filter).includes(master),
          )
      );
    })
      ? true
      : null,
  );

/** Loads the page of the user's conversation with `other`, tall enough for every round's row. */
async function openConversation(user: ChatUser, other: ChatUser): Promise<void> {
  await user.device.open(`/chat/conversation-fullstack?receiver-master-pubkey=${other.master}`);
  await user.device.page.setViewportSize({ width: 400, height: 4000 });
  await conversation(user.device.page).getByTestId('message-input').waitFor({ timeout: LIMIT_MS });
  await observe(user.device.page);
}

/** Sends `count` rounds from `sender` to `receiver`, printing each. */
async function sendRounds(
  app: AppDevnet,
  sender: ChatUser,
  receiver: ChatUser,
  count: number,
  label: string,
): Promise<Round[]> {
  const devices = devicesOf(app, receiver.master);
  const rounds: Round[] = [];
  for (let i = 0; i < count; i++) {
    const round = await sendRound(
      app,
      sender.device.page,
      receiver.device.page,
      `bench ${label} round ${i}.`,
      devices,
    );
    rounds.push(round);
    console.log(
      `${label} round ${i}: own ${ms(round.own)} (${round.ownCalls} database requests before it), on the other page ${ms(round.other)} (${round.otherCalls})`,
    );
  }
  return rounds;
}

function printFirst(first: Round, who: string): void {
  console.log(`  own bubble ${ms(first.own)}, on ${who}'s page ${ms(first.other)}`);
  console.log(
    `  split: look-up request ${ms(first.lookup)}, ${who}'s wrap at the relay ${ms(first.wrap)}, from there to ${who}'s bubble ${ms(first.receiver)}`,
  );
}

export default async function run(): Promise<void> {
  await buildE2eApp();
  const app = await startAppDevnet();
  try {
    const alice = await chatUser(app, 'bench-latency-alice');
    const bob = await chatUser(app, 'bench-latency-bob');
    const carol = await chatUser(app, 'bench-latency-carol');
    for (const { device } of [alice, bob, carol]) {
      await device.context.addInitScript(DATABASE_COUNTER);
    }
    // Carol's page opens first: it has long started when alice writes to her.
    await openConversation(carol, alice);
    await openConversation(alice, bob);
    await openConversation(bob, alice);
    await liveRequestOf(app, bob.master);
    await liveRequestOf(app, carol.master);

    // Alice writes to bob as soon as both pages show their conversation, while the app starts.
    const rounds = await sendRounds(app, alice, bob, ROUNDS, 'bob');
    const [first, ...next] = rounds;
    // When each page started its chat worker, against the first press.
    for (const [who, { device }] of [
      ['alice', alice],
      ['bob', bob],
    ] as const) {
      const workers = await device.page.evaluate(() => window.benchWorkers ?? []);
      const chat = workers.find((w) => w.name === 'gift-wrap');
      console.log(
        `${who}'s chat worker started ${chat ? `${(chat.at - first!.pressedAt).toFixed(0)} ms after the first press` : 'not at all'}`,
      );
    }

    // Then, with the app started, alice opens a new conversation with carol in the app.
    await alice.device.call(
      'push',
      `/chat/conversation-fullstack?receiver-master-pubkey=${carol.master}`,
    );
    await until('alice’s conversation with carol', async () =>
      (await alice.device.page.locator('[data-page="ConversationPage"]').count()) === 2
        ? true
        : null,
    );
    await conversation(alice.device.page)
      .getByTestId('message-input')
      .waitFor({ timeout: LIMIT_MS });
    const [later, ...laterNext] = await sendRounds(app, alice, carol, LATER_ROUNDS, 'carol');
    console.log(`first message of the conversation, sent while the app starts:`);
    printFirst(first!, 'bob');
    console.log(`the next ${next.length} messages:`);
    console.log(`  Send to the own bubble:          ${figures(next.map((r) => r.own))}`);
    console.log(`  Send to the bubble on bob's page: ${figures(next.map((r) => r.other))}`);
    console.log('  split (seen from the relay):');
    console.log(
      `    Send to the delegation-list request: ${figures(known(next.map((r) => r.lookup)))}`,
    );
    console.log(
      `    Send to bob's wrap at the relay:     ${figures(known(next.map((r) => r.wrap)))}`,
    );
    console.log(
      `    bob's wrap to his bubble:            ${figures(known(next.map((r) => r.receiver)))}`,
    );
    console.log(`first message of a new conversation (with carol), once the app has started:`);
    printFirst(later!, 'carol');
    console.log(
      `  the next ${laterNext.length} to carol: own ${figures(laterNext.map((r) => r.own))}; on carol's page ${figures(laterNext.map((r) => r.other))}`,
    );
    console.log('(one run on a shared machine; times in the pages and at the relay on one clock)');
  } finally {
    await app.close();
  }
}
