import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '@/core/asset-url';
import { du } from '@/theme/design-units';
import styles from './icon.module.css';

/** How a picture fills its box. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** The CSS object-fit (and mask size) of a box fit. */
export function objectFitOf(fit: BoxFit): 'contain' | 'cover' | 'fill' | 'none' | 'scale-down' {
  switch (fit) {
    case 'fitWidth':
    case 'fitHeight':
      return 'cover';
    case 'scaleDown':
      return 'scale-down';
    default:
      return fit;
  }
}

export interface IconOptions {
  /** Width and height in design units (24 by default). */
  readonly size?: number;
  /** A CSS colour the picture is tinted with (its shape filled with the colour). */
  readonly color?: string;
  readonly fit?: BoxFit;
  /** Mirrors the picture in right-to-left layouts. */
  readonly flipForRtl?: boolean;
  readonly className?: string;
}

function maskSize(fit: BoxFit): string {
  const objectFit = objectFitOf(fit);
  if (objectFit === 'fill') return '100% 100%';
  if (objectFit === 'none' || objectFit === 'scale-down') return 'auto';
  return objectFit;
}

/** The address of an asset path, or the path itself when it is an address already. */
function pictureUrl(path: string): string {
  return /^(blob:|data:|https?:)/.test(path) ? path : assetUrl(path);
}

/** The pictures fetched ahead of their views, held so that the browser keeps them decoded. */
const preloaded = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes the picture of `path` before a view shows it: the browser builds an SVG's
 * document on the main thread when the picture first loads, a few milliseconds for each, which
 * then stay out of the frame that shows the view.
 */
export function preloadIcon(path: string): void {
  if (typeof Image === 'undefined') return;
  const url = pictureUrl(path);
  if (preloaded.has(url)) return;
  const image = new Image();
  image.src = url;
  preloaded.set(url, image);
  image.decode().catch(() => {
    // Not loadable now: the view loads it as it would have.
    preloaded.delete(url);
  });
}

/** An asset picture (SVG or raster) as a decoration, hidden from assistive technology. */
export function Icon(
  props: IconOptions & { readonly path: string; readonly width?: number; readonly height?: number },
): ReactNode {
  const { path, size = 24, color, fit = 'contain', flipForRtl = false } = props;
  const width = du(props.width ?? size);
  const height = du(props.height ?? size);
  const className = [styles.icon, flipForRtl ? styles.flip : '', props.className ?? '']
    .filter(Boolean)
    .join(' ');
  const url = pictureUrl(path);
  if (color !== undefined) {
    // Source-in tint: the picture's shape, filled with the colour.
    const style: CSSProperties = {
      width,
      height,
      backgroundColor: color,
      maskImage: `url("${url}")`,
      WebkitMaskImage: `url("${url}")`,
      maskSize: maskSize(fit),
      WebkitMaskSize: maskSize(fit),
    };
    return (
      <span
        aria-hidden="true"
        data-icon={path}
        className={`${className} ${styles.tinted}`}
        style={style}
      />
    );
  }
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      data-icon={path}
      draggable={false}
      className={className}
      style={{ width, height, objectFit: objectFitOf(fit) }}
    />
  );
}

/** The view of an asset picture at `size` × `size` design units (24 by default). */
export function icon(path: string, options: IconOptions = {}): ReactNode {
  return <Icon path={path} {...options} />;
}

/** The view of an SVG asset at the given width (24 by default) and height, untinted. */
export function iconWithDimensions(
  path: string,
  options: { readonly height: number; readonly width?: number },
): ReactNode {
  return <Icon path={path} width={options.width ?? 24} height={options.height} />;
}
