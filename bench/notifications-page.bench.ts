// The notifications page's all tab in Chromium: its first page over a database of 50,000 rows
// through the tab's list (five reads started together, merged and cut) beside the same five
// statements run directly on the same sqlite-wasm engine in its worker, in one run.
import { fileURLToPath } from 'node:url';
import { appSource } from './app-workload';
import { withBenchPage } from './browser-page';

interface NotificationsPageFigures {
  readonly rows: number;
  readonly shown: number;
  readonly fillMs: number;
  readonly firstPageMs: number;
  readonly plainMs: number;
}

export default async function notificationsPageBench(): Promise<void> {
  const figures = await withBenchPage(
    new URL('./notifications-page-browser', import.meta.url),
    'runNotificationsPageBench',
    (page) =>
      page.evaluate(() =>
        (
          window as unknown as { runNotificationsPageBench(): Promise<NotificationsPageFigures> }
        ).runNotificationsPageBench(),
      ),
    { alias: { '@': fileURLToPath(appSource) } },
  );
  const { rows, shown, fillMs, firstPageMs, plainMs } = figures;
  console.log(
    `notifications page, all tab, sqlite-wasm (opfs-sahpool) in Chromium, ${rows} rows (filled in ${fillMs.toFixed(0)} ms), best of ten`,
  );
  console.log(
    `  first page (${shown} rows) ${firstPageMs.toFixed(2)} ms, the five statements directly ${plainMs.toFixed(2)} ms, ratio ${(firstPageMs / plainMs).toFixed(2)} (target at most 2)`,
  );
}
