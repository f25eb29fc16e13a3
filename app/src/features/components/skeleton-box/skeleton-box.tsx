// A loading block of the wallet's skeletons: at most the given width (the whole width without
// one) and at most the given height, a plain list row under the shimmer.
import type { ReactNode } from 'react';
import { ListItem } from '@/components/list-item/list-item';
import { Skeleton } from '@/components/skeleton/skeleton';
import { du } from '@/theme/design-units';

export function SkeletonBox(props: {
  readonly width?: number;
  readonly height: number;
}): ReactNode {
  return (
    <Skeleton>
      <div
        data-testid="skeleton-box"
        style={{
          width: '100%',
          maxWidth: props.width === undefined ? undefined : du(props.width),
          height: du(props.height),
          maxHeight: du(props.height),
          overflow: 'hidden',
          borderRadius: du(16),
        }}
      >
        <ListItem constraints={{ minHeight: props.height, maxHeight: props.height }} />
      </div>
    </Skeleton>
  );
}
