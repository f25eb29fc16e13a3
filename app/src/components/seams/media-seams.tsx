// What the kit reads of the media subsystem: its network image with a cache of its own and a
// fallback media URL. Until that subsystem supplies its view, the kit's network image draws it.
import type { ComponentType, ReactNode } from 'react';
import { provider } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import type { BoxFit } from '@/components/icon/icon';
import {
  ZeltoNetworkImage,
  type FilterQuality,
} from '@/components/network-image/zelto-network-image';
import type { CacheManager } from '@/services/file-cache/cache-manager';

export interface ZeltoConnectNetworkImageProps {
  readonly imageUrl: string;
  readonly authorPubkey: string;
  readonly fit?: BoxFit;
  readonly width?: number;
  readonly height?: number;
  /** Corner radius in design units: the decorated form, which takes no fallback. */
  readonly borderRadius?: number;
  readonly placeholder?: (url: string) => ReactNode;
  readonly imageBuilder?: (image: ReactNode) => ReactNode;
  readonly filterQuality?: FilterQuality;
  readonly cacheManager?: CacheManager;
  readonly fadeInDuration?: number;
  readonly fadeOutDuration?: number;
}

/** The relay media image of the media subsystem; the kit's image until it is supplied. */
export const zeltoConnectNetworkImageViewProvider =
  provider<ComponentType<ZeltoConnectNetworkImageProps> | null>(() => null, {
    name: 'zeltoConnectNetworkImageViewProvider',
  });

export function ZeltoConnectNetworkImage(props: ZeltoConnectNetworkImageProps): ReactNode {
  const View = useWatch(zeltoConnectNetworkImageViewProvider);
  if (View) return <View {...props} />;
  return (
    <ZeltoNetworkImage
      imageUrl={props.imageUrl}
      fit={props.fit}
      width={props.width}
      height={props.height}
      borderRadius={props.borderRadius}
      placeholder={props.placeholder}
      imageBuilder={props.imageBuilder}
      filterQuality={props.filterQuality}
      cacheManager={props.cacheManager}
      fadeInDuration={props.fadeInDuration}
      fadeOutDuration={props.fadeOutDuration}
    />
  );
}
