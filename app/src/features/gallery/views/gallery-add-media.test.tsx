// @vitest-environment happy-dom
// Adding media from the system picker: chosen files the library could not add show the error
// sheet with their count, in each language.
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { I18nAr, I18nDe, I18nEn } from '@/l10n/all-languages.fixtures';
import type { I18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { Logger } from '@/services/logger/logger';
import { photoLibraryProvider } from '@/services/media/gallery-assets';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { MediaPickerType } from '@/services/media/media-picker-type';
import { MemoryPhotoLibrary, factsFile } from '@/services/media/photo-library.memory';

import { addFromPicker } from './gallery-grid';

// Keeps log lines, which failed additions may cause, out of the test output.
beforeAll(() => Logger.init({ sink: () => {} }));
// Unmounts after each case, so the sheet of one language is not left in the document for the next.
afterEach(cleanup);

/**
 * Every file has the same image bytes, whatever its name; the three choices differ only in name
 * and MIME type.
 */
const file = (name: string, type: string) =>
  new File([factsFile({ width: 4, height: 3 }).slice()], name, { type });

describe('adding media from the picker', () => {
  // The Arabic text has no digit: the language has a dual form, and "ملفين" itself means two
  // files. The case therefore checks the plural choice as well as the wording.
  it.each([
    [I18nEn, 'Not added', '2 files could not be added to the gallery'],
    [I18nDe, 'Nicht hinzugefügt', '2 Dateien konnten nicht zur Galerie hinzugefügt werden'],
    [I18nAr, 'لم تتم الإضافة', 'تعذّرت إضافة ملفين إلى المعرض'],
  ] as [I18n, string, string][])(
    'shows the error sheet with the count not added',
    async (i18n, title, description) => {
      const library = new MemoryPhotoLibrary();
      // One queued choice made up of three files. The PNG is added and the PDF and the text file
      // are not, which gives the 2 in the message.
      library.queuedChoices.push([
        file('a.png', 'image/png'),
        file('b.pdf', 'application/pdf'),
        file('c.txt', 'text/plain'),
      ]);
      const container = new ProviderContainer({
        overrides: [
          photoLibraryProvider.overrideWithValue(library),
          mediaStorageProvider.overrideWithValue(library.storageInMemory),
        ],
      });
      // Only the router view is mounted, without the picker page: the sheet opened by
      // addFromPicker has to appear there, in the language of the surrounding scope.
      render(
        <ProviderScope container={container}>
          <LocalizationScope i18n={i18n}>
            <RouterView />
          </LocalizationScope>
        </ProviderScope>,
      );
      await act(async () => {
        // Not awaited, so the test goes on to look for the sheet without depending on when the
        // call finishes.
        void addFromPicker(container, MediaPickerType.common);
      });
      // Waits for the sheet to appear; once the description is there, the title can be read
      // directly.
      expect(await screen.findByText(description)).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      container.dispose();
    },
  );
});
