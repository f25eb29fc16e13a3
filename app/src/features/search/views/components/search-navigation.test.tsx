// @vitest-environment happy-dom
// The search headers: the simple one takes the focus and follows the route's query without
// disturbing what is typed, hands on only changed texts and non-empty submissions, and offers
// the search key only with a submission callback; the advanced one hands on its text when
// tapped and has a filters button only with its callback.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';

import { AdvancedSearchNavigation, SearchNavigation } from './search-navigation';

afterEach(cleanup);

function mount(node: ReactNode) {
  const container = new ProviderContainer();
  const wrap = (child: ReactNode) => (
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>{child}</LocalizationScope>
    </ProviderScope>
  );
  const view = render(wrap(node));
  return { rerender: (next: ReactNode) => view.rerender(wrap(next)) };
}

const input = (testId: string) => screen.getByTestId(`${testId}-input`) as HTMLInputElement;

describe('the simple search header', () => {
  it('focuses its field and follows the query only where the texts differ', () => {
    const changed = vi.fn();
    const { rerender } = mount(<SearchNavigation query="" onTextChanged={changed} />);
    const field = input('search-navigation-field');
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    fireEvent.change(field, { target: { value: 'ab' } });
    expect(changed.mock.calls).toEqual([['ab']]);
    // The route now carries the typed text: nothing is handed on again.
    rerender(<SearchNavigation query="ab" onTextChanged={changed} />);
    expect(field.value).toBe('ab');
    rerender(<SearchNavigation query="#tag" onTextChanged={changed} />);
    expect(field.value).toBe('#tag');
    expect(changed.mock.calls).toEqual([['ab']]);
  });

  it.each([
    ['a text', 'sunset', [['sunset']]],
    ['an empty field', '', []],
  ])('hands on the submission of %s only when not empty', (_, text, calls) => {
    const submitted = vi.fn();
    mount(<SearchNavigation query={text} onTextChanged={() => {}} onSubmitted={submitted} />);
    const field = input('search-navigation-field');
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    act(() => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(submitted.mock.calls).toEqual(calls);
  });
});

describe('the advanced search header', () => {
  it('hands on its text when tapped and shows the filters button only with its callback', () => {
    const tapped = vi.fn();
    const { rerender } = mount(<AdvancedSearchNavigation query="#City" onTapSearch={tapped} />);
    expect(screen.queryByTestId('advanced-search-filters')).toBeNull();
    fireEvent.click(input('advanced-search-field'));
    expect(tapped.mock.calls).toEqual([['#City']]);
    const filters = vi.fn();
    rerender(
      <AdvancedSearchNavigation query="#City" onTapSearch={tapped} onFiltersPressed={filters} />,
    );
    fireEvent.click(screen.getByTestId('advanced-search-filters'));
    expect(filters).toHaveBeenCalledOnce();
    expect(document.activeElement).not.toBe(input('advanced-search-field'));
  });
});
