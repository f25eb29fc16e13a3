import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import type { MediaFile } from '@/utils/media-file';
import {
  CommentZeltoNotification,
  CommentZeltoNotificationType,
  FollowersZeltoNotification,
  LikesZeltoNotification,
  MentionZeltoNotification,
} from '@/components/seams/notification-seams';
import { AttachedMediaHandler, QuillControllerHandler } from './media-button-delegates';
import { notificationBackgroundColor } from './entry-extras';

const file = (path: string) => ({ path }) as MediaFile;

describe('media button delegates', () => {
  it('attaches the same file once, in the order picked', () => {
    const value = { attachedMedia: [file('/a.jpg')] };
    const handler = new AttachedMediaHandler(value);
    handler.handleSelectedMedia([file('/b.jpg'), file('/a.jpg')]);
    handler.handleSelectedMedia([file('/b.jpg')]);
    expect(value.attachedMedia.map((f) => f.path)).toEqual(['/a.jpg', '/b.jpg']);
  });

  it('puts each pick as an image block and a line break, the next one after the first', () => {
    let document = new Delta([{ insert: 'ab\n' }]);
    let cursor = 1;
    const controller = {
      get selection() {
        return { index: cursor, length: 0 };
      },
      get length() {
        return document.length();
      },
      compose: (change: Delta) => {
        document = document.compose(change);
      },
      updateSelection: (index: number) => {
        cursor = index;
      },
    };
    new QuillControllerHandler(controller).handleSelectedMedia([file('/1.jpg'), file('/2.jpg')]);
    expect(document.ops).toEqual([
      { insert: 'a' },
      { insert: { 'text-editor-single-image': '/1.jpg' } },
      { insert: '\nb' },
      { insert: { 'text-editor-single-image': '/2.jpg' } },
      { insert: '\n\n' },
    ]);
  });
});

describe('notification kind colours', () => {
  it.each([
    [new CommentZeltoNotification(CommentZeltoNotificationType.reply), 'purple'],
    [new CommentZeltoNotification(CommentZeltoNotificationType.quote), 'medBlue'],
    [new CommentZeltoNotification(CommentZeltoNotificationType.repost), 'pink'],
    [new MentionZeltoNotification(), 'lightBlue'],
    [new LikesZeltoNotification(), 'attentionRed'],
    [new FollowersZeltoNotification(), 'primaryAccent'],
  ])('colours %o %s', (notification, color) => {
    expect(notificationBackgroundColor(notification)).toBe(color);
  });
});
