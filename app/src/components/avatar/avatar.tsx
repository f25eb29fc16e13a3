import type { ReactNode } from 'react';
import { Icon, objectFitOf } from '@/components/icon/icon';
import type { BoxFit } from '@/components/icon/icon';
import { ZeltoNetworkImage } from '@/components/network-image/zelto-network-image';
import { du } from '@/theme/design-units';
import styles from './avatar.module.css';

/** The picture of a user without one: the no-image figure on `onTertiaryFill`, square corners. */
export function DefaultAvatar(props: { size: number }): ReactNode {
  return (
    <span
      className={styles.defaultAvatar}
      data-testid="default-avatar"
      style={{ width: du(props.size), height: du(props.size) }}
    >
      <Icon path="assets/svg/icon_profile_noimage.svg" size={props.size * 0.8} />
    </span>
  );
}

/** The corner radius of an avatar of `size`: 0.3 of its side. */
export const avatarCornerRadius = (size: number): number => size * 0.3;

/** A rounded picture (by URL or a view) with a fallback when it is missing or fails. */
export function Avatar(props: {
  size: number;
  imageUrl?: string | null;
  imageView?: ReactNode;
  defaultAvatar?: ReactNode;
  /** Design units; 0.3 × size by default. */
  borderRadius?: number;
  fit?: BoxFit;
}): ReactNode {
  const { size, fit = 'fitWidth' } = props;
  const fallback = props.defaultAvatar ?? <DefaultAvatar size={size} />;
  let picture: ReactNode;
  if (props.imageUrl) {
    picture = (
      <ZeltoNetworkImage
        imageUrl={props.imageUrl}
        width={size}
        height={size}
        fit={fit}
        errorView={() => fallback}
      />
    );
  } else if (props.imageView !== undefined && props.imageView !== null) {
    picture = (
      <span className={styles.view} style={{ objectFit: objectFitOf(fit) }}>
        {props.imageView}
      </span>
    );
  } else {
    picture = fallback;
  }
  return (
    <span
      className={styles.avatar}
      data-testid="avatar"
      style={{
        width: du(size),
        height: du(size),
        borderRadius: du(props.borderRadius ?? avatarCornerRadius(size)),
      }}
    >
      {picture}
    </span>
  );
}
