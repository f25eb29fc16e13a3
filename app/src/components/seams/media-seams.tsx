// What the kit reads of the media subsystem: its network image with a cache of its own and a
// fallback media URL. Until that subsystem fills it, the kit's network image draws it.
import type { ReactNode } from 'react';
import type { BoxFit } from '@/components/icon/icon';
import { ZeltoNetworkImage } from '@/components/network-image/zelto-network-image';

export interface ZeltoConnectNetworkImageProps {
  readonly imageUrl: string;
  readonly authorPubkey: string;
  readonly fit?: BoxFit;
  readonly fadeInDuration?: number;
  readonly fadeOutDuration?: number;
}

export function ZeltoConnectNetworkImage(props: ZeltoConnectNetworkImageProps): ReactNode {
  return (
    <ZeltoNetworkImage
      imageUrl={props.imageUrl}
      fit={props.fit}
      fadeInDuration={props.fadeInDuration}
      fadeOutDuration={props.fadeOutDuration}
    />
  );
}
