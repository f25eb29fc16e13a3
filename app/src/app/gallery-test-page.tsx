// End-to-end only (the test seams register it in place of the feed page): buttons that open the
// media picker with the parameters its callers use, and the picker's result.
import { useState } from 'react';
import type { ReactNode } from 'react';

import { useNavigation } from '@/router/navigation-hooks';
import { MediaPickerType } from '@/services/media/media-picker-type';
import type { MediaFile } from '@/utils/media-file';

import { MediaPickerRoute } from '../routes/top-level-routes';

/**
 * The ids become part of each button's test id, such as open-picker-video, so renaming one breaks
 * whoever looks the button up. `as const` gives each entry its own literal type, and since the
 * video entry alone has a maxVideoDurationInSeconds key, the click handler has to ask with `in`
 * before it reads it.
 */
const PICKERS = [
  { id: 'multi', label: 'Pick up to 3', maxSelection: 3, mediaPickerType: MediaPickerType.common },
  { id: 'single', label: 'Pick one', maxSelection: 1, mediaPickerType: MediaPickerType.common },
  {
    id: 'video',
    label: 'Pick a video of up to 300 s',
    maxSelection: 1,
    mediaPickerType: MediaPickerType.video,
    maxVideoDurationInSeconds: 300,
  },
] as const;

export function GalleryTestPage(): ReactNode {
  const store = useNavigation();
  // Null means no answer yet and shows as empty text with an empty data-result. An empty array is
  // an answer: a picker that closes without a value becomes [], shown as "0 picked" with
  // data-result "[]".
  const [result, setResult] = useState<readonly MediaFile[] | null>(null);
  return (
    <main data-testid="gallery-test-page" style={{ padding: 16, display: 'grid', gap: 12 }}>
      {PICKERS.map((picker) => (
        <button
          key={picker.id}
          type="button"
          data-testid={`open-picker-${picker.id}`}
          onClick={() => {
            // Emptied before the route is pushed, so that a filled data-result is not left over
            // from an earlier pick.
            setResult(null);
            void new MediaPickerRoute({
              maxSelection: picker.maxSelection,
              mediaPickerType: picker.mediaPickerType,
              maxVideoDurationInSeconds:
                'maxVideoDurationInSeconds' in picker
                  ? picker.maxVideoDurationInSeconds
                  : undefined,
              showCameraCell: true,
            })
              .push<readonly MediaFile[]>(store)
              .then((picked) => setResult(picked ?? []));
          }}
        >
          {picker.label}
        </button>
      ))}
      <output
        data-testid="picker-result"
        data-result={result === null ? '' : JSON.stringify(result.map((m) => m.toJson()))}
      >
        {result === null ? '' : `${result.length} picked`}
      </output>
    </main>
  );
}

export default GalleryTestPage;
