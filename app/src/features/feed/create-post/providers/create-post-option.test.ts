// The modes of the post notifier: the composer texts in every language, the upload labels and
// the image settings per mode.
import { describe, expect, it } from 'vitest';

import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn } from '@/l10n/i18n';

import { CreatePostOption, CreatePostOptionX } from './create-post-option';

const O = CreatePostOption;

describe('CreatePostOptionX', () => {
  // Modify belongs in this table although its placeholders are blank: getPlaceholder returns a
  // blank text for it, whereas the modes in the next table throw.
  it.each([
    [
      O.reply,
      ['Reply', 'Antworten', 'رد'],
      ['Write your reply', 'Ihre Antwort schreiben', 'اكتب ردك'],
    ],
    [
      O.quote,
      ['Quote', 'Zitat', 'اقتباس'],
      ['Write your comment...', 'Schreibe deinen Kommentar...', 'اكتب تعليقك...'],
    ],
    [
      O.plain,
      ['New post', 'Neuer Beitrag', 'منشور جديد'],
      ["What's happening?", 'Was passiert gerade?', 'ما الذي يحدث؟'],
    ],
    [
      O.video,
      ['New video', 'Neues Video', 'فيديو جديد'],
      ['Add a description (optional)', 'Beschreibung hinzufügen (optional)', 'أضف وصفاً (اختياري)'],
    ],
    [O.modify, ['Edit', 'Bearbeiten', 'تعديل'], ['', '', '']],
  ])('%s: its title and placeholder in en, de and ar', (option, titles, placeholders) => {
    // The order must match the columns of the table: English, German, Arabic.
    const languages = [I18nEn, I18nDe, I18nAr];
    expect(languages.map((i18n) => CreatePostOptionX.getTitle(option, i18n))).toEqual(titles);
    expect(languages.map((i18n) => CreatePostOptionX.getPlaceholder(option, i18n))).toEqual(
      placeholders,
    );
  });

  // These modes fall through to the default branch of both switches, which throws, so a composer
  // opened for one of them fails at once instead of showing a wrong text.
  it.each([O.story, O.softDelete, O.community])('%s has neither text', (option) => {
    expect(() => CreatePostOptionX.getTitle(option, I18nEn)).toThrow(/has no title/);
    expect(() => CreatePostOptionX.getPlaceholder(option, I18nEn)).toThrow(/has no placeholder/);
  });

  // Covers both named cases of fileAlt and its default. Only a story turns GIF animation off.
  it.each([
    [O.video, 'video', true],
    [O.story, 'story', false],
    [O.plain, 'post', true],
    [O.reply, 'post', true],
    [O.community, 'post', true],
  ])('%s uploads as "%s"; animated GIFs stay animated: %s', (option, alt, animated) => {
    expect(CreatePostOptionX.fileAlt(option)).toBe(alt);
    // Quality 70 and size 1080 are expected in each row, so the two settings objects may differ
    // only in how they treat GIFs.
    const settings = CreatePostOptionX.imageCompressionSettings(option);
    expect([settings.quality, settings.shouldCompressGif, settings.scaleResolution.size]).toEqual([
      70,
      animated,
      1080,
    ]);
  });
});
