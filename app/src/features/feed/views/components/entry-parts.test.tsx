// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nEn } from '@/l10n/i18n';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { LocalizationScope } from '@/l10n/localization';
import type { I18n } from '@/l10n/i18n';
import {
  ActionsToolbarButton,
  DeletedEntity,
  DeletedEntityType,
  ParentDottedLine,
  ReplyingTo,
  TopicsCarousel,
} from './entry-parts';

// Unmounts what each test rendered, so that the next one does not find elements left over in the
// shared document.
afterEach(cleanup);

/**
 * Each call builds a new container, so no provider state passes from one render to the next.
 * English is the default language.
 */
const show = (view: ReactNode, i18n: I18n = I18nEn) =>
  render(
    <ProviderScope container={new ProviderContainer()}>
      <LocalizationScope i18n={i18n}>{view}</LocalizationScope>
    </ProviderScope>,
  );

describe('entry parts', () => {
  // Each row gives language, entity type and expected notice; both types are covered, and three
  // languages.
  it.each([
    [I18nEn, DeletedEntityType.post, 'This post has been deleted by the author.'],
    [I18nEn, DeletedEntityType.article, 'This article has been deleted by the author.'],
    [I18nDe, DeletedEntityType.post, 'Dieser Beitrag wurde vom Autor gelöscht.'],
    [I18nAr, DeletedEntityType.article, 'تم حذف هذه المقالة من قبل المؤلف.'],
  ])('writes the deleted notice', (i18n, type, text) => {
    show(<DeletedEntity entityType={type} />, i18n);
    expect(screen.getByTestId('deleted-entity').textContent).toBe(text);
  });

  it('names the parent author of a reply', () => {
    // The name is passed without the "@"; the component has to add it and join it to the
    // translated prefix.
    show(<ReplyingTo username="alice" />, I18nDe);
    expect(screen.getByTestId('replying-to').textContent).toBe('Antwort an @alice');
  });

  it('draws the connector only when asked', () => {
    show(
      <ParentDottedLine isShow={false} padding={{ end: 20 }}>
        <span>child</span>
      </ParentDottedLine>,
    );
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('parent-dotted-line')).toBeNull();
    // Clears the first render within the test, so the next lookup can only match the second one.
    cleanup();
    show(
      <ParentDottedLine isShow padding={{ end: 20 }}>
        <span>child</span>
      </ParentDottedLine>,
    );
    expect(screen.getByTestId('parent-dotted-line')).toBeTruthy();
  });

  it('ignores taps on a disabled toolbar button and shows no topics row without topics', () => {
    let taps = 0;
    show(
      <ActionsToolbarButton
        icon="assets/svg/iconbutton_tryagain.svg"
        enabled={false}
        label="media"
        onPressed={() => taps++}
      />,
    );
    // The button is marked with `aria-disabled`, not the `disabled` attribute, so the click does
    // reach its handler, and the count proves that the handler holds it back.
    screen.getByLabelText('media').click();
    expect(taps).toBe(0);
    cleanup();
    show(<TopicsCarousel topics={[]} />);
    expect(screen.queryByTestId('topics-carousel')).toBeNull();
  });
});
