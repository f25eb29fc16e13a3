// Where the crop sheet shows: mounted once inside the theme, it loads the sheet (and its cropper)
// with the first crop request.

import { useWatch } from '@zelto/providers/react';
import { Suspense, lazy, type ReactNode } from 'react';

import { cropRequestProvider } from '@/services/media/media-service';

const CropSheet = lazy(async () => ({ default: (await import('./crop-sheet')).CropSheet }));

export function CropSheetHost(): ReactNode {
  const request = useWatch(cropRequestProvider);
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <CropSheet key={request.id} request={request} />
    </Suspense>
  );
}
