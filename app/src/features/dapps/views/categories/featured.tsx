// The featured section of the dApps page; the page's template may hide it.
import type { ReactNode } from 'react';

import { SectionHeader } from '@/components/section-header/section-header';
import { useI18n } from '@/l10n/localization';
import { KolmarComponent } from '@/templates/kolmar-component';

import { FeaturedCollection } from '../components/featured-collection';

export function Featured(): ReactNode {
  const i18n = useI18n();
  return (
    <KolmarComponent
      componentName="Featured"
      buildComponent={() => (
        <section>
          <SectionHeader title={i18n.dappsFeatured} />
          <FeaturedCollection />
        </section>
      )}
    />
  );
}
