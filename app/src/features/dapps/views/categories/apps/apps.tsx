// A titled section of dApps: the header opens the whole list, the grid shows the apps.
import type { ReactNode } from 'react';

import { SectionHeader } from '@/components/section-header/section-header';
import type { DAppData } from '@/features/dapps/model/dapp-data';
import { du } from '@/theme/design-units';

import { AppsCollection } from '../../components/apps-collection';

export function Apps(props: {
  readonly title: string;
  readonly onPress: () => void;
  readonly items: readonly DAppData[];
  readonly topOffset?: number;
}): ReactNode {
  return (
    <section style={{ paddingBlockStart: du(props.topOffset ?? 0) }}>
      <SectionHeader title={props.title} onPress={props.onPress} />
      <AppsCollection apps={props.items} />
    </section>
  );
}
