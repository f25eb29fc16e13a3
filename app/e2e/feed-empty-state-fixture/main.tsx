// The main feed's empty state of the end-to-end tests (test-only, never a route of the app): a
// scroll area as the feed page will give it, a list header above and the empty state below, for
// the category, language and mode of the query (?category=feed|videos|articles&lang=&mode=).
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { createRoot } from 'react-dom/client';

import { FeedCategory } from '@/features/feed/models/feed-category';
import {
  FeedCurrentFilter,
  FeedFiltersState,
  feedCurrentFilterProvider,
} from '@/features/feed/providers/feed-filter-providers';
import { FeedEmptyState } from '@/features/feed/views/feed-empty-state/feed-empty-state';
import { loadI18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { AppTheme } from '@/theme/app-theme';
import { appTemplateProvider, appThemeModeProvider } from '@/theme/theme-providers';

const query = new URLSearchParams(window.location.search);
const category = (Object.values(FeedCategory) as string[]).includes(query.get('category') ?? '')
  ? (query.get('category') as FeedCategory)
  : FeedCategory.feed;

class FixtureFilter extends FeedCurrentFilter {
  override build(): FeedFiltersState {
    return new FeedFiltersState(category);
  }
}

const container = new ProviderContainer({
  overrides: [feedCurrentFilterProvider.overrideWith(() => new FixtureFilter())],
});
await container.read(appTemplateProvider.future);
container.read(appThemeModeProvider.notifier).set(query.get('mode') === 'dark' ? 'dark' : 'light');
const i18n = await loadI18n(query.get('lang') ?? 'en');
document.documentElement.lang = i18n.localeName;
document.documentElement.dir = i18n.isRTL ? 'rtl' : 'ltr';

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppTheme>
      <LocalizationScope i18n={i18n}>
        <main
          data-testid="feed-scroll-area"
          style={{ height: '100vh', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          <h1 style={{ margin: 0, height: 120, font: 'inherit' }} data-testid="feed-header">
            Feed
          </h1>
          <FeedEmptyState />
        </main>
      </LocalizationScope>
    </AppTheme>
  </ProviderScope>,
);
