// A rounded block of the dApp details: an optional title over an icon and a value, and an
// optional button at its end.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { colorVar } from '@/theme/design-units';

import styles from '../../../dapps.module.css';

export function DappDetailsInfoBlock(props: {
  readonly title?: string;
  readonly iconAsset: string;
  readonly value: ReactNode;
  readonly trailing?: ReactNode;
  readonly testId?: string;
}): ReactNode {
  return (
    <div className={styles.infoBlock} data-testid={props.testId}>
      <div className={styles.column} style={{ minInlineSize: 0 }}>
        {props.title ? <span className={styles.infoTitle}>{props.title}</span> : null}
        <span className={styles.infoValueRow}>
          <Icon path={props.iconAsset} size={24} color={colorVar('primaryAccent')} />
          {typeof props.value === 'string' ? <bdi dir="ltr">{props.value}</bdi> : props.value}
        </span>
      </div>
      {props.trailing ?? null}
    </div>
  );
}
