import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { pictureBytes } from '@/components/network-image/decoded-picture';
import { zeltoNetworkImageCacheManager } from '@/components/network-image/network-image-cache';
import { ZeltoNetworkImage } from '@/components/network-image/zelto-network-image';
import { du } from '@/theme/design-units';
import { isSvg } from '@/utils/asset-paths';
import styles from './wallet-item-icon.module.css';

const EMPTY_ICON = 'assets/svg/wallet_emptyicon.svg';

/**
 * The nominal size of a wallet icon: the predefined sizes of the app (12, 16, 24, 36, 46) or a
 * custom one. `size` is in design units; `borderRadius` is 0.3 of it in logical pixels, not
 * scaled.
 */
export class WalletItemIconType {
  private constructor(
    readonly size: number,
    readonly predefined: boolean,
  ) {}

  static readonly size12 = new WalletItemIconType(12, true);
  static readonly size16 = new WalletItemIconType(16, true);
  static readonly size24 = new WalletItemIconType(24, true);
  static readonly size36 = new WalletItemIconType(36, true);
  static readonly size46 = new WalletItemIconType(46, true);

  static custom(size: number): WalletItemIconType {
    return new WalletItemIconType(size, false);
  }

  get borderRadius(): number {
    return this.size * 0.3;
  }
}

/** The box of a wallet icon in logical pixels at a width factor (pixels per design unit). */
export function walletItemIconBox(
  type: WalletItemIconType,
  widthFactor: number,
): { side: number; radius: number } {
  return { side: type.size * widthFactor, radius: type.borderRadius };
}

/**
 * A network SVG shown as a picture of its fetched bytes (never as markup, so its scripts and
 * external references do not run); the empty wallet icon when it fails.
 */
function NetworkSvg(props: { url: string; size: number; color?: string }): ReactNode {
  const [source, setSource] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    pictureBytes(props.url, zeltoNetworkImageCacheManager()).then(
      (bytes) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/svg+xml' }));
        setSource(objectUrl);
      },
      () => live && setSource('failed'),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [props.url]);
  if (source === 'failed') return <Icon path={EMPTY_ICON} size={props.size} />;
  if (source === null) return null;
  if (props.color !== undefined) {
    return (
      <span
        className={styles.tinted}
        data-testid="wallet-item-icon-svg"
        style={{
          backgroundColor: props.color,
          maskImage: `url("${source}")`,
          WebkitMaskImage: `url("${source}")`,
        }}
      />
    );
  }
  return (
    <img
      src={source}
      alt=""
      aria-hidden="true"
      className={styles.svg}
      data-testid="wallet-item-icon-svg"
    />
  );
}

/**
 * A picture of an SVG file from outside at the size of its box (`size` design units for the
 * error icon), drawn from its bytes so that its markup never runs.
 */
export function SafeSvgPicture(props: { url: string; size: number }): ReactNode {
  return <NetworkSvg url={props.url} size={props.size} />;
}

/** A coin or network picture (SVG or raster) at a wallet icon size, optionally tinted. */
export function WalletItemIcon(props: {
  imageUrl: string;
  type: WalletItemIconType;
  color?: string;
}): ReactNode {
  const { size, borderRadius } = props.type;
  const box = { width: du(size), height: du(size), borderRadius: `${borderRadius}px` };
  if (isSvg(props.imageUrl)) {
    return (
      <span className={styles.icon} style={box} data-testid="wallet-item-icon">
        <NetworkSvg url={props.imageUrl} size={size} color={props.color} />
      </span>
    );
  }
  return (
    <span className={styles.icon} style={box} data-testid="wallet-item-icon">
      <ZeltoNetworkImage
        imageUrl={props.imageUrl}
        width={size}
        height={size}
        // The rounded form (empty while loading and after a failure); the box above clips it to
        // the unscaled radius.
        borderRadius={0}
        errorView={() => <Icon path={EMPTY_ICON} size={size} />}
      />
    </span>
  );
}

export function CoinIcon(props: { imageUrl: string; type: WalletItemIconType }): ReactNode {
  return <WalletItemIcon imageUrl={props.imageUrl} type={props.type} />;
}

export function NetworkIcon(props: {
  imageUrl: string;
  type: WalletItemIconType;
  color?: string;
}): ReactNode {
  return <WalletItemIcon imageUrl={props.imageUrl} type={props.type} color={props.color} />;
}
