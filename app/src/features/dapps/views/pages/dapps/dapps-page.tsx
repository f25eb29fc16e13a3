// The dApps page: the featured carousel, the categories, the highest-ranked and recently added
// apps and the favourites card.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { dappsDataProvider } from '@/features/dapps/providers/dapps-provider';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { useScrollTopOnTabPress } from '@/router/tab-press';
import { DAppsListRoute } from '@/routes/dapps-routes';

import { Apps } from '../../categories/apps/apps';
import { Featured } from '../../categories/featured';
import { Categories } from '../../components/categories';
import { DAppsHeader } from '../../components/dapps-header';
import { Favourites } from '../../components/favourites';
import styles from '../../dapps.module.css';

export function DAppsPage(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  // The ref goes to the inner scrolling element, not to the page, so the header above it stays in
  // place when the content is scrolled to the top.
  const scroller = useRef<HTMLDivElement | null>(null);
  // The hook gets the ref itself because `current` is still null during the first render; React
  // fills it when the element is mounted.
  useScrollTopOnTabPress(scroller);
  const apps = AsyncValue.valueOf(useWatch(dappsDataProvider)) ?? [];
  // The title and the search flag travel in the route's location, so the list page needs nothing
  // from this component. Search is on by default, and only the highest-ranked list passes false.
  // `void` drops the promise of the push, since nothing here waits for the navigation to end.
  const openList = (title: string, isSearchVisible = true) =>
    void store.push(new DAppsListRoute({ title, isSearchVisible }).location);
  return (
    <div className={styles.page} data-page="DAppsPage">
      <DAppsHeader />
      <div ref={scroller} className={styles.scroller} data-scroll-view="">
        <Featured />
        <div className={styles.band} />
        <Categories />
        <Apps
          title={i18n.dappsHighestRanked}
          topOffset={6}
          items={apps}
          onPress={() => openList(i18n.dappsHighestRanked, false)}
        />
        <Apps
          title={i18n.dappsRecentlyAdded}
          topOffset={8}
          items={apps}
          onPress={() => openList(i18n.dappsRecentlyAdded)}
        />
        <Favourites onTap={() => openList(i18n.dappsFavorites)} />
      </div>
    </div>
  );
}

export default DAppsPage;
