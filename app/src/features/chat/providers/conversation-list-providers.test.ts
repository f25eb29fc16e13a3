/*
 * Checks what the conversation list works out from its rows and what a deletion reports back. The
 * preview, participant, subject, mute and selection cases call functions on rows and messages
 * built by hand, with no database behind them. The edit mode case drives two providers through one
 * container, where switching the mode acts on the selection. The deletion case stores messages
 * through the conversation store, passes in its own removal function and looks at whether the
 * promise resolves or rejects.
 */
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it } from 'vitest';

import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';

import { chatDatabaseProvider } from '../database/chat-database';
import {
  alice,
  bob,
  carol,
  chatMessage,
  openChatDatabase,
  rumor,
  sharedPost,
  T,
} from '../database/dao/chat-stores.fixtures';
import { conversationDaoProvider } from '../database/dao/conversation-dao';
import { ConversationType } from '../models/chat-database-columns';
import { ConversationListItem } from '../models/conversation-list-item';
import { MessageType } from '../models/replaceable-private-direct-message';
import {
  ConversationsNotDeletedError,
  conversationPreview,
  deleteListedConversations,
  groupSubject,
  muteTarget,
  otherParticipant,
  recentConversations,
  selectedInListOrder,
} from './conversation-list-providers';
import {
  conversationsEditModeProvider,
  selectedConversationsProvider,
} from './conversations-edit-mode-provider';

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing out its entries, so a database closed after one test
  // is not closed again after the next.
  for (const file of opened.splice(0)) await file.close();
});

/**
 * Gives each caller a newly opened database and alice as the current pubkey. The stores read from
 * the container are not overridden, so they run their own code on that database.
 */
function signedInContainer() {
  const file = openChatDatabase();
  opened.push(file);
  return new ProviderContainer({
    overrides: [
      chatDatabaseProvider.overrideWithValue(file.database),
      currentPubkeySelectorProvider.overrideWith(
        () =>
          new (class extends CurrentPubkeySelector {
            override build(): string | null {
              return alice;
            }
          })(),
      ),
    ],
  });
}

/**
 * The default message applies only when the argument is left out: passing null gives a row without
 * any message. The id serves as both the "d" and the "h" value, so rows with different ids never
 * share a message.
 */
const item = (
  id: string,
  type: ConversationType = ConversationType.oneToOne,
  latest: ReturnType<typeof chatMessage> | null = chatMessage({ d: id, h: id }),
  isArchived = false,
) => new ConversationListItem(id, type, T, isArchived, latest);

describe('the preview of the latest message', () => {
  it.each([
    [
      'a text, its spaces folded',
      chatMessage({ d: '1', h: 'c', content: ' hi\n\n there ' }),
      { kind: 'text', text: 'hi there' },
    ],
    [
      'an emoji, as itself',
      chatMessage({ d: '2', h: 'c', content: '🙂' }),
      { kind: 'text', text: '🙂' },
    ],
    [
      'a funds request, by its label',
      chatMessage({ d: '3', h: 'c', content: '', extraTags: [['payment-requested', 'x']] }),
      { kind: 'label', type: MessageType.requestFunds },
    ],
    ['a shared post, by its label', sharedPost(), { kind: 'label', type: MessageType.sharedPost }],
    // No "d" tag: the message cannot be read, the row shows no preview.
    [
      'an unreadable message, as none',
      rumor({ kind: 30014, tags: [['b', alice]], content: 'x' }),
      null,
    ],
    ['no message, as none', null, null],
  ])('shows %s', (_, message, expected) => {
    expect(conversationPreview(message)).toEqual(expected);
  });
});

describe('who a row is and what its mute item mutes', () => {
  // Each row lists the title, the item, then the expected other person, subject and mute target.
  // The group's message names bob and carol, yet both person columns are null, because the
  // conversation type is checked before any "p" tag is read.
  it.each([
    ['a one-to-one chat: the other person', item('o'), bob, null, bob],
    [
      'a group: its subject, and no mute item',
      item(
        'g',
        ConversationType.group,
        chatMessage({ d: 'g', h: 'g', p: [alice, bob, carol], subject: 'Trip' }),
      ),
      null,
      'Trip',
      null,
    ],
    [
      'a community: nothing of either',
      item('C', ConversationType.community, null),
      null,
      null,
      null,
    ],
    [
      'a one-to-one chat without messages: nobody',
      item('e', ConversationType.oneToOne, null),
      null,
      null,
      null,
    ],
  ])('%s', (_, row, other, subject, mute) => {
    expect(otherParticipant(row, alice)).toBe(other);
    expect(groupSubject(row)).toBe(subject);
    expect(muteTarget(row, alice)).toBe(mute);
  });
});

describe('the list and its edit mode', () => {
  it('lists the conversations not archived in order and gives the selection in list order', () => {
    const list = [
      item('a'),
      item('b', ConversationType.oneToOne, null, true),
      item('c'),
      item('d'),
    ];
    expect(recentConversations(list).map((row) => row.conversationId)).toEqual(['a', 'c', 'd']);
    // The selection arrives as d, gone, a and comes back as a, d: the list decides the order, and
    // an id it does not hold drops out.
    expect(selectedInListOrder(list, ['d', 'gone', 'a'])).toEqual(['a', 'd']);
  });

  it('starts every switch of the edit mode with nothing selected', () => {
    const container = new ProviderContainer();
    const listening = container.listen(selectedConversationsProvider, () => {});
    container.read(conversationsEditModeProvider.notifier).set(true);
    const selection = container.read(selectedConversationsProvider.notifier);
    selection.toggle('a');
    selection.toggle('b');
    selection.toggle('a');
    // Toggling a, b and a again leaves only b, since a second toggle takes an id out.
    expect(container.read(selectedConversationsProvider)).toEqual(['b']);
    container.read(conversationsEditModeProvider.notifier).set(false);
    expect(container.read(selectedConversationsProvider)).toEqual([]);
    listening.close();
  });
});

describe('deleting from the list', () => {
  it('succeeds when every conversation has left the list and fails naming the ones still there', async () => {
    const container = signedInContainer();
    const dao = container.read(conversationDaoProvider);
    await dao.add(['x', 'y', 'z'].map((h) => chatMessage({ d: h, h })));
    // As the deletion does: it hides them all, and shows again the one it could not send.
    const hideAllButY = async (_: ProviderContainer, ids: readonly string[]) => {
      // For ['x'] the filter below leaves nothing to show again; for ['y', 'z'] it brings back y
      // alone.
      await dao.hideConversations(ids);
      await dao.unhideConversations(ids.filter((id) => id === 'y'));
    };
    await expect(deleteListedConversations(container, ['x'], hideAllButY)).resolves.toBeUndefined();
    // One promise serves both expectations that follow, so the deletion runs once and its single
    // error is checked for class and ids.
    const failure = deleteListedConversations(container, ['y', 'z'], hideAllButY);
    await expect(failure).rejects.toBeInstanceOf(ConversationsNotDeletedError);
    await expect(failure).rejects.toMatchObject({ conversationIds: ['y'] });
    expect(await dao.getAllConversationsIds()).toEqual(expect.arrayContaining(['y']));
  });
});
