// Puts the inline reply field into the detail pages' seam; its module (and the editor with it)
// loads the first time a detail page shows the field.
import type { Override } from '@zelto/providers';
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';

import {
  replyInputFieldViewProvider,
  type ReplyInputFieldProps,
} from '@/components/seams/reply-field-seams';

const LazyReplyInputField = lazy(() => import('./reply-input-field'));

function ReplyInputFieldLoader(props: ReplyInputFieldProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyReplyInputField {...props} />
    </Suspense>
  );
}

export const replyInputFieldViewOverride: Override = replyInputFieldViewProvider.overrideWith(
  () => ReplyInputFieldLoader,
);
