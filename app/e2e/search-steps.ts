// What the search tests share: the identity service's people searches as the page asks them,
// each held on request until released.
import type { Page, Route } from 'playwright-core';

/** The people searches the identity service is asked, held until `release` is called. */
export async function peopleSearches(page: Page) {
  const keywords: string[] = [];
  let held: (() => void)[] | null = null;
  await page.route(/\/v1\/user-social-profiles\?/, async (route: Route) => {
    keywords.push(new URL(route.request().url()).searchParams.get('keyword') ?? '');
    if (held) await new Promise<void>((resolve) => held!.push(resolve));
    await route.continue();
  });
  return {
    keywords,
    hold: () => void (held = []),
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
  };
}
