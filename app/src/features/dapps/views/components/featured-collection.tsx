// The carousel of featured dApps: wide cards over each app's picture.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { assetUrl } from '@/core/asset-url';
import { Icon } from '@/components/icon/icon';
import { dappsFeaturedDataProvider } from '@/features/dapps/providers/dapps-provider';
import { useNavigation } from '@/router/navigation-hooks';
import { DAppDetailsRoute } from '@/routes/dapps-routes';

import styles from '../dapps.module.css';
import { ShadowText } from './shadow-text';

export function FeaturedCollection(): ReactNode {
  const store = useNavigation();
  // While the provider has no value the fallback array draws the row without cards, and the watch
  // fills it in once the entries arrive.
  const featured = AsyncValue.valueOf(useWatch(dappsFeaturedDataProvider)) ?? [];
  // A card without a backgroundImage gets a style with no picture, leaving the icon and texts on
  // the class's own look. Only the identifier goes into the route, and the details sheet looks the
  // entry up again. The style prop of ShadowText is a word that picks a class, not a CSS object.
  return (
    <div className={`${styles.hList} ${styles.featured}`} data-testid="dapps-featured">
      {featured.map((app) => (
        <button
          key={app.identifier}
          type="button"
          className={styles.featuredCard}
          style={
            app.backgroundImage ? { backgroundImage: `url(${assetUrl(app.backgroundImage)})` } : {}
          }
          data-testid="dapps-featured-card"
          onClick={() => void store.push(new DAppDetailsRoute({ dappId: app.identifier }).location)}
        >
          <span className={styles.featuredRow}>
            <Icon path={app.iconImage} size={30} />
            <span>
              <ShadowText text={app.title} style="title" />
              <ShadowText text={app.description} style="description" />
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}
