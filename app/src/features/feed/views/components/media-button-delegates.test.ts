/*
 * Checks the two receivers of picked media, one filling a list of attached files and the other
 * editing a document, and then the background colour given to each kind of notification. The
 * editor is replaced by a small object around a real Delta, so the expected operations come from
 * actual composition.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import type { MediaFile } from '@/utils/media-file';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import {
  CommentZeltoNotification,
  CommentZeltoNotificationType,
  ContentZeltoNotification,
  ContentZeltoNotificationType,
  FollowersZeltoNotification,
  LikesZeltoNotification,
  MentionZeltoNotification,
} from '../../notifications/data/model/zelto-notification';
import { AttachedMediaHandler, QuillControllerHandler } from './media-button-delegates';
import { notificationBackgroundColor } from './entry-extras';

/**
 * Only the path is filled in, as it is the one field the handlers read.
 */
const file = (path: string) => ({ path }) as MediaFile;

describe('media button delegates', () => {
  it('attaches the same file once, in the order picked', () => {
    const value = { attachedMedia: [file('/a.jpg')] };
    const handler = new AttachedMediaHandler(value);
    handler.handleSelectedMedia([file('/b.jpg'), file('/a.jpg')]);
    // The second call compares against the list as the first one left it, so /b.jpg is not added
    // again.
    handler.handleSelectedMedia([file('/b.jpg')]);
    expect(value.attachedMedia.map((f) => f.path)).toEqual(['/a.jpg', '/b.jpg']);
  });

  it('puts each pick as an image block and a line break, the next one after the first', () => {
    // The cursor starts between a and b. The first image and its line break go in at 1, making the
    // length 5 and moving the cursor to 4, just before the final line break. The second pick goes
    // in there, after b, which leaves two line breaks at the end.
    let document = new Delta([{ insert: 'ab\n' }]);
    let cursor = 1;
    const controller = {
      // Getters, because the handler asks for the cursor and the length again for each file; plain
      // properties would keep the starting values.
      get selection() {
        return { index: cursor, length: 0 };
      },
      get length() {
        return document.length();
      },
      compose: (change: Delta) => {
        // Composing returns a new Delta, so the variable has to be replaced for the next length to
        // be right.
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
  const at = new Date(0);
  const reference = new ImmutableEventReference('a'.repeat(64), 'b'.repeat(64));
  // Only the type varies between these notifications, so differing colours among them come from
  // the type and not from the other arguments.
  const comment = (type: CommentZeltoNotificationType) =>
    new CommentZeltoNotification(at, 0, type, reference);
  const content = (type: ContentZeltoNotificationType) =>
    new ContentZeltoNotification(at, 0, type, reference);
  it.each([
    [comment(CommentZeltoNotificationType.reply), 'purple'],
    [comment(CommentZeltoNotificationType.quote), 'medBlue'],
    [comment(CommentZeltoNotificationType.repost), 'pink'],
    [new MentionZeltoNotification(at, 0, reference), 'lightBlue'],
    [new LikesZeltoNotification(at, 0, ['a'], reference, 1), 'attentionRed'],
    [new FollowersZeltoNotification(at, 0, ['a'], 1), 'primaryAccent'],
    [content(ContentZeltoNotificationType.posts), 'purple'],
    [content(ContentZeltoNotificationType.stories), 'orangePeel'],
    [content(ContentZeltoNotificationType.articles), 'success'],
    [content(ContentZeltoNotificationType.videos), 'lossRed'],
  ])('colours %s %s', (notification, color) => {
    expect(notificationBackgroundColor(notification)).toBe(color);
  });
});
