/*
 * Checks the table of conversation kinds that the start menu is built from: the order of the
 * kinds, their texts, icons and colours, which of them are offered, and the routes and menu items
 * of those.
 */
import { describe, expect, it } from 'vitest';

import { I18nAr, I18nDe, I18nEn } from '@/l10n/all-languages.fixtures';

import {
  ConversationTypeX,
  conversationTypeMenuItem,
  conversationTypes,
  offeredConversationTypes,
} from './start-conversation-type';

describe('the kinds of new conversation', () => {
  it('list private, group and channel with their texts, icons and colours, the offered two with their routes', () => {
    const languages = [I18nEn, I18nDe, I18nAr];
    // Each kind is flattened into one row, so a single comparison covers the order and the values.
    // Names are checked in English, German and Arabic, the description here only in German, the
    // language at index 1.
    expect(
      conversationTypes.map((type) => [
        type,
        languages.map((i18n) => ConversationTypeX.getDisplayName(type, i18n)),
        ConversationTypeX.getDescription(type, languages[1]!),
        ConversationTypeX.iconAsset(type),
        ConversationTypeX.iconColorName(type),
      ]),
    ).toEqual([
      [
        'private',
        ['Chat', 'Chat', 'Chat'],
        'Privaten Einzelchat starten',
        'assets/svg/icon_chat_createnew.svg',
        'orangePeel',
      ],
      [
        'group',
        ['New group', 'Neue Gruppe', 'مجموعة جديدة'],
        'Mit mehreren Leuten chatten',
        'assets/svg/icon_search_groups.svg',
        'raspberry',
      ],
      [
        'channel',
        ['New channel', 'Neuer Kanal', 'قناة جديدة'],
        'Updates mit großem Publikum teilen',
        'assets/svg/icon_search_channel.svg',
        'success',
      ],
    ]);
    // 'channel' is a known kind with texts and an icon, yet it must not be offered; the start menu
    // draws its rows from this list.
    expect(offeredConversationTypes).toEqual(['private', 'group']);
    // The function is passed to map unbound, so it must not depend on this.
    expect(offeredConversationTypes.map(ConversationTypeX.subRouteLocation)).toEqual([
      '/chat/new-chat',
      '/chat/create-group',
    ]);
    // The menu item takes the language as an argument when asked for its text, checked here with
    // Arabic for the private kind.
    const row = conversationTypeMenuItem(offeredConversationTypes[0]!);
    expect(row.getDescription(languages[2]!)).toBe('ابدأ محادثة خاصة بينك وبين شخص واحد');
    // The pattern accepts the colour name in either spelling, so the test does not fix the exact
    // form of the colour value.
    expect(row.getIconColor()).toMatch(/orange-peel|orangePeel/i);
  });
});
