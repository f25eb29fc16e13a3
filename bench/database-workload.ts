// The event-cache workload of the database bench: 10,000 events saved in one call, then read
// back by kind and by keyword. Shared by the Node part and the page that runs in Chromium.
import { EventMessage } from '@zelto/nostr-core';

export const eventCount = 10_000;
export const keyword = 'needle';
export const readKind = 0;

const hex = (n: number, length: number) => n.toString(16).padStart(length, '0');

export function workloadEvents(): { cacheKey: string; eventMessage: EventMessage }[] {
  return Array.from({ length: eventCount }, (_, i) => {
    const masterPubkey = hex(i, 64);
    const kind = [0, 10002, 3][i % 3]!;
    const content =
      kind === 0
        ? JSON.stringify({
            name: `user ${i}`,
            about: i % 100 === 0 ? `a ${keyword} here` : 'hello',
          })
        : '';
    const tags = [
      ['b', masterPubkey],
      ...(kind === 10002 ? [['r', `wss://relay${i % 50}.example`]] : []),
    ];
    return {
      cacheKey: `${kind}:${masterPubkey}:`,
      eventMessage: new EventMessage({
        id: hex(i + 1, 64),
        pubkey: hex(i + 7, 64),
        createdAt: 1_734_000_000_000_000 + i,
        kind,
        tags,
        content,
        sig: hex(i, 128),
      }),
    };
  });
}

export interface WorkloadFigures {
  saveAll: number;
  byKind: number;
  byKeyword: number;
}

/** One store under test: the workload's steps. */
export interface Contender {
  clear(): Promise<unknown> | unknown;
  saveAll(): Promise<unknown> | unknown;
  byKind(): Promise<unknown> | unknown;
  byKeyword(): Promise<unknown> | unknown;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Median wall times of every step for every contender. Runs alternate between the contenders,
 * so a slower phase of a shared machine weighs on all of them alike; the first run warms up.
 */
export async function measureContenders(
  contenders: Record<string, Contender>,
  runs = 7,
): Promise<Record<string, WorkloadFigures>> {
  const times: Record<string, Record<keyof WorkloadFigures, number[]>> = {};
  for (const name of Object.keys(contenders))
    times[name] = { saveAll: [], byKind: [], byKeyword: [] };
  for (let run = 0; run <= runs; run++) {
    for (const [name, c] of Object.entries(contenders)) {
      await c.clear();
      const saveAll = await timed(() => c.saveAll());
      const byKind = await timed(() => c.byKind());
      const byKeyword = await timed(() => c.byKeyword());
      if (run === 0) continue;
      times[name]!.saveAll.push(saveAll);
      times[name]!.byKind.push(byKind);
      times[name]!.byKeyword.push(byKeyword);
    }
  }
  return Object.fromEntries(
    Object.entries(times).map(([name, t]) => [
      name,
      { saveAll: median(t.saveAll), byKind: median(t.byKind), byKeyword: median(t.byKeyword) },
    ]),
  );
}

export const plainByKindSql = 'SELECT * FROM event_messages_table WHERE kind IN (?)';
export const plainByKeywordSql = `SELECT * FROM event_messages_table WHERE lower(content) LIKE ? ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM json_each(tags) AS t, json_each(t.value) AS e WHERE e.value = ?)`;

export function rowParams(cacheKey: string, e: EventMessage, now: number): unknown[] {
  return [
    cacheKey,
    e.kind,
    e.createdAt,
    now,
    e.tags[0]![1],
    e.content,
    JSON.stringify(e.tags),
    e.sig ?? null,
    e.id,
    e.pubkey,
  ];
}

/** What a plain-SQL reader does with a row: the event back, its tags decoded. */
export function eventOfRow(row: Record<string, unknown>): EventMessage {
  return new EventMessage({
    id: row['id'] as string,
    pubkey: row['pubkey'] as string,
    createdAt: row['created_at'] as number,
    kind: row['kind'] as number,
    tags: JSON.parse(row['tags'] as string) as string[][],
    content: row['content'] as string,
    sig: (row['sig'] as string | null) ?? undefined,
  });
}

export const ratio = (a: number, b: number) => (a / b).toFixed(2);

export function printFigures(title: string, rows: [string, WorkloadFigures][]): void {
  const [base] = rows;
  console.log(`\n${title} (median ms; ratio to ${base![0]})`);
  for (const [name, f] of rows) {
    console.log(
      `  ${name.padEnd(28)} saveAll ${f.saveAll.toFixed(1).padStart(8)} (${ratio(f.saveAll, base![1].saveAll)}x)` +
        `  by kind ${f.byKind.toFixed(1).padStart(7)} (${ratio(f.byKind, base![1].byKind)}x)` +
        `  by keyword ${f.byKeyword.toFixed(1).padStart(7)} (${ratio(f.byKeyword, base![1].byKeyword)}x)`,
    );
  }
}
