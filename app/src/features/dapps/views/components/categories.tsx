// The categories section of the dApps page.
import type { ReactNode } from 'react';

import { SectionHeader } from '@/components/section-header/section-header';
import { useI18n } from '@/l10n/localization';

import { CategoriesCollection } from './categories-collection';

/**
 * The header gets a title and no onPress, unlike the one in Apps, because each category button
 * opens a list of its own.
 */
export function Categories(): ReactNode {
  const i18n = useI18n();
  return (
    <section>
      <SectionHeader title={i18n.dappsCategories} />
      <CategoriesCollection />
    </section>
  );
}
