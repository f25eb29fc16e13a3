// The profile's loading placeholder: rounded blocks in the shape of the header and a tab.
import type { ReactNode } from 'react';

import { Skeleton, skeletonShapeClass } from '@/components/skeleton/skeleton';
import { useNavigation } from '@/router';
import { useI18n } from '@/l10n/localization';
import { du } from '@/theme/design-units';
import { PROFILE_BACK_ICON } from './cant-find-profile-page';
import { HeaderAction } from './header-action';
import styles from './profile.module.css';

/**
 * Draws fixed placeholder shapes while no profile data is needed or read. ProfileSkeleton stacks a
 * first row of three items over a column of blocks, and Block turns the given design units into
 * styles. A block without a width takes its width from a class instead of an inline size. The only
 * live part is the optional back button, which pops the current route.
 */
function Block(props: {
  readonly width?: number;
  readonly height: number;
  readonly radius: 8 | 16;
}) {
  // The data attributes carry the plain design units before du converts them, so a block of 343 by
  // 36 reads "343x36" and one without a width and 30 high reads "fullx30".
  return (
    <span
      className={`${styles.block} ${skeletonShapeClass} ${props.width === undefined ? styles.fullWidth : ''}`}
      data-testid="profile-skeleton-block"
      data-size={`${props.width ?? 'full'}x${props.height}`}
      data-radius={props.radius}
      style={{
        inlineSize: props.width === undefined ? undefined : du(props.width),
        blockSize: du(props.height),
        borderRadius: du(props.radius),
      }}
    />
  );
}

export function ProfileSkeleton(props: { readonly showBackButton: boolean }): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  // The back button stands outside any Skeleton, as a working control during the load; without it,
  // a 24 by 24 block keeps the row at three items. The lower column reuses the outer container's
  // class, so its top padding and height are reset inline, or they would apply a second time
  // inside it.
  return (
    <div className={styles.skeleton} data-testid="profile-skeleton">
      <div className={styles.skeletonFirstRow}>
        {props.showBackButton ? (
          <HeaderAction
            assetName={PROFILE_BACK_ICON}
            flipForRtl
            label={i18n.navigationBackLabel}
            onPressed={() => navigator.pop()}
          />
        ) : (
          <Skeleton>
            <Block width={24} height={24} radius={8} />
          </Skeleton>
        )}
        <Skeleton>
          <Block width={65} height={65} radius={16} />
        </Skeleton>
        <Skeleton>
          <Block width={24} height={24} radius={8} />
        </Skeleton>
      </div>
      <Skeleton>
        <div className={styles.skeleton} style={{ paddingBlockStart: 0, blockSize: 'auto' }}>
          <Block width={320} height={20} radius={8} />
          <Block width={280} height={16} radius={16} />
          <Block width={120} height={28} radius={16} />
          <Block width={343} height={36} radius={16} />
          <Block width={218} height={16} radius={16} />
          <div className={styles.skeletonRow}>
            <Block width={80} height={20} radius={8} />
            <Block width={80} height={20} radius={8} />
          </div>
          <span className={styles.skeletonWhiteBar} />
          <Block height={30} radius={16} />
          <Block height={100} radius={16} />
        </div>
      </Skeleton>
    </div>
  );
}
