// THROW-AWAY STUB: the entity menus are built in another branch, whose file replaces this one at
// merge. Until then the entries' header slot renders nothing here.
import type { ReactNode } from 'react';
import type { EventReference } from '@/connect/models/event-reference';

export function OwnEntityMenu(_props: {
  eventReference: EventReference;
  iconColor?: string;
  padding?: unknown;
  onDelete?: () => void;
}): ReactNode {
  return null;
}

export function UserInfoMenu(_props: {
  eventReference: EventReference;
  iconColor?: string;
  showShadow?: boolean;
  padding?: unknown;
  iconSize?: number;
}): ReactNode {
  return null;
}
