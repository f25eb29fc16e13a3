// The inline reply field at the bottom of the detail pages (the composition screens supply it);
// nothing is shown until they do.
import { provider } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { createElement } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { EventReference } from '@/connect/models/event-reference';

export interface ReplyInputFieldProps {
  /** The event the reply answers. */
  readonly eventReference: EventReference;
}

export const replyInputFieldViewProvider = provider<ComponentType<ReplyInputFieldProps> | null>(
  () => null,
  { name: 'replyInputFieldViewProvider' },
);

/** Composes and publishes a reply to the event. */
export function ReplyInputFieldSlot(props: ReplyInputFieldProps): ReactNode {
  const View = useWatch(replyInputFieldViewProvider);
  return View ? createElement(View, props) : null;
}
