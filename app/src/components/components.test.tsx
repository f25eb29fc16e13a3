// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { I18nEn } from '@/l10n/i18n';
import { I18nDe } from '@/l10n/all-languages.fixtures';
import type { I18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { Template } from '@/templates/template';
import basic from '@/templates/basic.json';
import { KolmarComponent } from '@/templates/kolmar-component';
import { templateAssetLoaderProvider } from '@/theme/theme-providers';
import { Avatar, avatarCornerRadius } from './avatar/avatar';
import { Button, FollowButton, buttonStyleOf } from './button/button';
import {
  ButtonType,
  dropdownPadding,
  isButtonEnabled,
  mergeButtonStyles,
  resolveButtonColors,
} from './button/button-style';
import { InfoCard, LabeledCheckbox, RoundedCard } from './cards/cards';
import { listItemBackground, listItemTextStyles } from './list-item/list-item-styles';
import { BadgesUserListItem, ListItem } from './list-item/list-item';
import { decodeSize, imageViewKey } from './network-image/decode-size';
import { checkedPictureUrl } from './network-image/decoded-picture';
import { SectionHeader } from './section-header/section-header';
import { SeparatedColumn } from './screen-offset/screen-offset';
import { isNicknameProvenProvider, isUserVerifiedProvider } from './seams/user-seams';
import { WalletItemIconType, walletItemIconBox } from './wallet-item-icon/wallet-item-icon';

// Unmounts what a test rendered; otherwise queries such as `getByRole('button')` in a later test
// would also find the earlier elements.
afterEach(cleanup);

/**
 * Renders a view inside the provider and language scopes that kit components read from. The
 * default template loader returns a promise that does not settle, so no template arrives in the
 * middle of a test. A container passed in replaces the default one entirely, including that
 * override.
 */
function renderKit(view: ReactNode, options: { i18n?: I18n; container?: ProviderContainer } = {}) {
  const container =
    options.container ??
    new ProviderContainer({
      overrides: [templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {}))],
    });
  return render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={options.i18n ?? I18nEn}>{view}</LocalizationScope>
    </ProviderScope>,
  );
}

describe('button colours and taps', () => {
  it.each([
    [
      ButtonType.primary,
      {},
      ['primaryAccent', 'onPrimaryAccent', 'onPrimaryAccent', 'onPrimaryAccent'],
    ],
    [
      ButtonType.outlined,
      { backgroundColor: 'red' },
      ['red', 'strokeElements', 'secondaryText', 'secondaryText'],
    ],
    [ButtonType.secondary, { tintColor: 'teal' }, ['tertiaryBackground', 'teal', 'teal', 'teal']],
    [
      ButtonType.secondary,
      { tintColor: 'teal', borderColor: 'navy' },
      ['tertiaryBackground', 'navy', 'teal', 'teal'],
    ],
    [ButtonType.disabled, {}, ['sheetLine', 'sheetLine', 'onPrimaryAccent', 'onPrimaryAccent']],
    [
      ButtonType.dropdown,
      {},
      ['tertiaryBackground', 'onTertiaryFill', 'primaryText', 'primaryText'],
    ],
  ] as const)('%s with %o', (type, options, [background, border, label, icon]) => {
    // Turns an expected name into the CSS it should resolve to. A camel-case name such as
    // `primaryAccent` is a template colour and becomes `var(--color-primaryAccent)`; a plain word
    // such as `red` or `teal` is a caller's colour and stays as it is.
    const slot = (value: string) => (/^[a-z]+[A-Z]/.test(value) ? `var(--color-${value})` : value);
    expect(resolveButtonColors(type, options)).toEqual({
      background: slot(background),
      border: slot(border),
      label: slot(label),
      icon: slot(icon),
    });
  });

  // Either condition alone is enough to switch taps off: the flag on a primary button, or the
  // `disabled` type with the flag false.
  it.each([
    [ButtonType.primary, false, true],
    [ButtonType.primary, true, false],
    [ButtonType.disabled, false, false],
  ])('type %s with disabled %s takes taps: %s', (type, disabled, enabled) => {
    expect(isButtonEnabled(type, disabled)).toBe(enabled);
  });

  it('renders a disabled button inert, announced as disabled, in its type colours', () => {
    const onPressed = vi.fn();
    renderKit(<Button onPressed={onPressed} disabled label="Send" />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    // The flag leaves the colour scheme alone: the background is still the primary accent, not the
    // `sheetLine` of the `disabled` type.
    expect(button.style.getPropertyValue('--button-background')).toBe('var(--color-primaryAccent)');
  });

  it('merges the caller style over the variant values over the derived ones', () => {
    // Each key is settled on its own: the radius comes from the first style (4 over 12 and 16),
    // the minimum height from the second (40 over 56), and the minimum width from the last, the
    // only one that sets it.
    expect(
      mergeButtonStyles(
        { borderRadius: 4 },
        { borderRadius: 12, minHeight: 40 },
        { borderRadius: 16, minHeight: 56, minWidth: 56 },
      ),
    ).toEqual({ borderRadius: 4, minHeight: 40, minWidth: 56 });
    const base = { onPressed: () => {}, type: ButtonType.outlined, borderRadius: 20 };
    expect(buttonStyleOf(base)).toMatchObject({ borderRadius: 20, minWidth: 56, minHeight: 56 });
    // The `borderRadius` prop is only a derived value, so 20 gives way to the 2 in `style`.
    expect(buttonStyleOf({ ...base, style: { borderRadius: 2 } }).borderRadius).toBe(2);
    expect(
      buttonStyleOf({ ...base, backgroundColor: 'red', style: { padding: { start: 1 } } }),
    ).toMatchObject({
      backgroundColor: 'red',
      borderColor: 'var(--color-strokeElements)',
      padding: { start: 1 },
    });
  });

  // Rows run from the lowest precedence to the highest: the pair chosen by the leading icon, then
  // the default paddings, then the caller's own. The last row sets all three and expects 3 and 5.
  it.each([
    [{ hasLeadingIcon: false }, { start: 14, end: 14 }],
    [{ hasLeadingIcon: true }, { start: 6, end: 10 }],
    [
      { hasLeadingIcon: true, useDefaultPaddings: true },
      { start: 16, end: 16 },
    ],
    [
      { hasLeadingIcon: true, useDefaultPaddings: true, padding: { start: 3, end: 5 } },
      { start: 3, end: 5 },
    ],
  ])('dropdown paddings for %o', (options, expected) => {
    // Only start and end are listed in the rows; a subset match leaves top and bottom out of the
    // comparison.
    expect(dropdownPadding(options)).toMatchObject(expected);
  });

  it('keeps taps on the dropdown clear icon from pressing the button', () => {
    const onPressed = vi.fn();
    const onClearTap = vi.fn();
    renderKit(
      <Button.dropdown
        label="Net"
        onPressed={onPressed}
        backgroundColor="white"
        showClearButton
        onClearTap={onClearTap}
        opened
      />,
    );
    // The click is fired on the clear span and bubbles like a real one, so it would reach the
    // surrounding button if the span did not stop it.
    fireEvent.click(screen.getByTestId('dropdown-clear'));
    // Comparing both counts at once shows that the tap went to the clear callback and not to the
    // button as well.
    expect([onPressed.mock.calls.length, onClearTap.mock.calls.length]).toEqual([0, 1]);
    expect(document.querySelector('[data-icon="assets/svg/icon_arrow_up.svg"]')).not.toBeNull();
  });

  it('labels the follow button by its state and the caller', () => {
    const { rerender } = renderKit(
      <FollowButton onPressed={() => {}} following={false} followLabel="Follow back" />,
    );
    expect(screen.getByRole('button').textContent).toBe('Follow back');
    // `rerender` replaces the whole tree, so the scopes that `renderKit` added have to be written
    // out again. This also switches the language to German, and the result shows that
    // `followLabel` is ignored while following.
    rerender(
      <ProviderScope container={new ProviderContainer()}>
        <LocalizationScope i18n={I18nDe}>
          <FollowButton onPressed={() => {}} following followLabel="Follow back" />
        </LocalizationScope>
      </ProviderScope>,
    );
    expect(screen.getByRole('button').textContent).toBe('Folge ich');
  });
});

describe('pictures', () => {
  // Expected sizes are device pixels, the given side times the pixel ratio: a height of 40 at
  // ratio 3 gives 120. A side that is not given stays null, as does everything for the fit `none`.
  // With `fill` and no sides the width comes from the screen, 375 × 2 = 750.
  it.each([
    [
      { height: 40, fit: 'cover' as const, devicePixelRatio: 3 },
      { width: null, height: 120 },
    ],
    [
      { width: 100, fit: 'contain' as const, devicePixelRatio: 3 },
      { width: 300, height: null },
    ],
    [
      { width: 100, height: 50, fit: 'contain' as const, devicePixelRatio: 2 },
      { width: 200, height: 100 },
    ],
    [
      { fit: 'fill' as const, devicePixelRatio: 2 },
      { width: 750, height: null },
    ],
    [{ devicePixelRatio: 3 }, { width: null, height: null }],
    [
      { width: 40, height: 40, fit: 'none' as const, devicePixelRatio: 3 },
      { width: null, height: null },
    ],
  ])('decodes %o at %o', (options, expected) => {
    // The screen width is the same for all rows, so only the `fill` row without sides depends on
    // it.
    expect(decodeSize({ screenWidth: 375, ...options })).toEqual(expected);
  });

  it('keys the view by URL and pixel size', () => {
    // Fractions are cut off and not rounded, 120.9 to 120 and 60.5 to 60, and a missing side reads
    // `auto`.
    expect(imageViewKey('u', 120.9, null)).toBe('u_120xauto');
    expect(imageViewKey('u', 120, 60.5)).toBe('u_120x60');
  });

  it.each(['', '  ', 'not a url', 'ftp://host/a.jpg', 'javascript:alert(1)'])(
    'refuses the picture address %j',
    (url) => {
      // Refusal means throwing, so the call is wrapped in a function for `toThrow` to catch it.
      // The rows cover blank text, text that is no URL, and schemes other than those of web
      // pictures.
      expect(() => checkedPictureUrl(url)).toThrow();
    },
  );

  it('sizes wallet icons by the width factor with unscaled corners', () => {
    // The factor is 750 / 375 = 2, so the side grows from 36 to 72 while the radius stays at 0.3
    // of the unscaled 36.
    expect(walletItemIconBox(WalletItemIconType.size36, 750 / 375)).toEqual({
      side: 72,
      radius: 36 * 0.3,
    });
    expect(WalletItemIconType.custom(20).borderRadius).toBe(6);
  });

  it('rounds an avatar at 0.3 of its size and falls back to the default avatar', () => {
    expect(avatarCornerRadius(30)).toBe(9);
    // With neither a URL nor a view, `Avatar` takes its last branch, and without a `defaultAvatar`
    // prop that is the built-in figure.
    renderKit(<Avatar size={30} />);
    expect(screen.getByTestId('default-avatar')).toBeTruthy();
  });
});

describe('list rows', () => {
  // For a plain row selection beats the caller's colour, and the caller's colour beats the
  // default. A `textWithIcon` row keeps its default background even when both are set.
  it.each([
    ['plain', {}, 'var(--color-tertiaryBackground)'],
    ['plain', { isSelected: true, backgroundColor: 'red' }, 'var(--color-primaryAccent)'],
    ['plain', { backgroundColor: 'red' }, 'red'],
    ['user', {}, 'transparent'],
    ['dapp', { isSelected: true }, 'var(--color-primaryAccent)'],
    [
      'textWithIcon',
      { isSelected: true, backgroundColor: 'red' },
      'var(--color-tertiaryBackground)',
    ],
  ] as const)('%s row with %o has background %s', (variant, options, background) => {
    expect(listItemBackground(variant, options)).toBe(background);
  });

  // The two pairs are text style and colour, first for the title and then for the subtitle.
  // `switchTitleStyles` swaps the pairs whole, while selecting a `textWithIcon` row recolours only
  // its subtitle.
  it.each([
    ['plain', {}, ['body', 'primaryText'], ['caption3', 'secondaryText']],
    ['plain', { isSelected: true }, ['body', 'onPrimaryAccent'], ['caption3', 'onPrimaryAccent']],
    ['plain', { switchTitleStyles: true }, ['caption3', 'secondaryText'], ['body', 'primaryText']],
    ['user', {}, ['subtitle3', 'primaryText'], ['caption', 'tertiaryText']],
    [
      'textWithIcon',
      { isSelected: true },
      ['caption3', 'secondaryText'],
      ['caption3', 'onPrimaryAccent'],
    ],
  ] as const)('%s row with %o', (variant, options, [ts, tc], [ss, sc]) => {
    expect(listItemTextStyles(variant, options)).toEqual({
      title: { style: ts, color: tc },
      subtitle: { style: ss, color: sc },
    });
  });

  it('notes a nickname that is not proven and shows the badge of a verified user', () => {
    // Overrides stand in for the user data: verified, but with a nickname that is not proven. The
    // two answers are independent, so the note and the badge appear together.
    const container = new ProviderContainer({
      overrides: [
        isUserVerifiedProvider.overrideWith(() => true),
        isNicknameProvenProvider.overrideWith(() => false),
      ],
    });
    renderKit(<BadgesUserListItem pubkey="ab" title="Bob" subtitle="@bob" />, { container });
    expect(screen.getByText('(! not owned)')).toBeTruthy();
    expect(screen.getByTestId('verified-badge')).toBeTruthy();
  });

  it('answers not verified and proven until the users subsystem fills the seams', () => {
    // Without overrides the seams answer by their defaults. An unknown nickname counts as proven,
    // so no note about ownership is shown before there is data to support it.
    renderKit(<BadgesUserListItem pubkey="ab" title="Bob" subtitle="@bob" />);
    expect(screen.queryByText('(! not owned)')).toBeNull();
    expect(screen.queryByTestId('verified-badge')).toBeNull();
    expect(screen.getByTestId('default-avatar')).toBeTruthy();
  });

  it('is an empty rounded box 60 high without fields', () => {
    const { container } = renderKit(<ListItem />);
    expect(container.textContent).toBe('');
    // The row takes on the button role only when it has something to do on a tap.
    expect(screen.queryByRole('button')).toBeNull();
    expect(ListItem.defaultBorderRadius).toBe(16);
  });
});

describe('layout, cards and checkbox', () => {
  // Separators go between children only, so there is one fewer than children, and none for an
  // empty column: 0, 1 and 3 children give 0, 0 and 2.
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('puts separators between %i children: %i', (count, separators) => {
    renderKit(
      <SeparatedColumn separator={<hr />}>
        {Array.from({ length: count }, (_, i) => (
          <span key={i}>{i}</span>
        ))}
      </SeparatedColumn>,
    );
    expect(document.querySelectorAll('hr')).toHaveLength(separators);
  });

  it('makes the whole section header one button only with onPress', () => {
    const onPress = vi.fn();
    const { rerender } = renderKit(<SectionHeader title="Top" />);
    // Without `onPress` the header is plain text: no button role and no arrow that would promise a
    // destination.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('section-header-arrow')).toBeNull();
    rerender(
      <ProviderScope container={new ProviderContainer()}>
        <LocalizationScope i18n={I18nEn}>
          <SectionHeader title="Top" onPress={onPress} trailingIconSize={16} />
        </LocalizationScope>
      </ProviderScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Top' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // An icon of 16 sits in an arrow box of 36 design units, so the box is 20 wider than the icon.
    expect(screen.getByTestId('section-header-arrow').style.width).toBe('calc(36 * var(--du))');
  });

  it('pads a filled card 12 and an outlined one not at all, bordered', () => {
    renderKit(
      <>
        <RoundedCard.filled>a</RoundedCard.filled>
        <RoundedCard.outlined>b</RoundedCard.outlined>
      </>,
    );
    // Matches come in document order, so the filled card is the first.
    const [filled, outlined] = screen.getAllByTestId('rounded-card');
    expect(filled!.style.paddingTop).toBe('calc(12 * var(--du))');
    expect(filled!.style.border).toBe('');
    expect(outlined!.style.paddingTop).toBe('calc(0 * var(--du))');
    // Only the width and line style are matched, which leaves the colour after them free to change
    // with the theme.
    expect(outlined!.style.border).toMatch(/^1px solid/);
  });

  it('shows the description view of an info card over its text', () => {
    renderKit(
      <InfoCard iconAsset="a.svg" title="T" description="text" descriptionView={<b>view</b>} />,
    );
    // The text must be gone, not just joined by the view: the two are alternatives.
    expect(screen.queryByText('text')).toBeNull();
    expect(screen.getByText('view')).toBeTruthy();
  });

  it('asks the owner for the negated value and keeps none itself', () => {
    const onChanged = vi.fn();
    renderKit(<LabeledCheckbox value={false} onChanged={onChanged} label="Don't show again" />);
    fireEvent.click(screen.getByRole('checkbox', { name: "Don't show again" }));
    expect(onChanged.mock.calls).toEqual([[true]]);
    // The test does not render the new value, so the box still reads unchecked after the tap; a
    // checkbox with state of its own would read `true` here.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });
});

describe('template switches', () => {
  it('hides a component only where the empty route name page says hidden true', async () => {
    // Copies the template through JSON before changing it, so the imported object, shared by all
    // calls, keeps its own pages.
    const withPages = (pages: unknown) => {
      const doc = JSON.parse(JSON.stringify(basic));
      doc.config.pages = pages;
      return JSON.stringify(doc);
    };
    // Renders the component with the given pages and tells whether its content is visible. It
    // clears the previous rendering itself, because `afterEach` runs only once the whole test is
    // over, and takes a new container so that a template loaded earlier is not reused.
    const show = async (pages: unknown) => {
      cleanup();
      const container = new ProviderContainer({
        overrides: [templateAssetLoaderProvider.overrideWithValue(async () => withPages(pages))],
      });
      renderKit(
        <KolmarComponent componentName="featured" buildComponent={() => <p>content</p>} />,
        {
          container,
        },
      );
      // For hidden content the search fails after its timeout, and the `catch` turns that into a
      // normal outcome. The short wait after it gives a template that arrives late the chance to
      // hide content that was already found.
      await screen.findByText('content').catch(() => null);
      await new Promise((resolve) => setTimeout(resolve, 10));
      return screen.queryByText('content') !== null;
    };
    // Four cases narrow the rule down: hidden under another page name, explicitly not hidden, and
    // hidden on the page instead of the component all leave the content visible. Only the
    // component's own flag under the empty page name removes it.
    expect(await show({ dapps: { components: { featured: { hidden: true } } } })).toBe(true);
    expect(await show({ '': { components: { featured: { hidden: false } } } })).toBe(true);
    expect(await show({ '': { hidden: true, components: {} } })).toBe(true);
    expect(await show({ '': { components: { featured: { hidden: true } } } })).toBe(false);
    // Relies on the last `show` call, whose rendering is still mounted, and checks that a hidden
    // component leaves a marker element in its place.
    expect(document.querySelector('[data-kolmar-hidden="featured"]')).not.toBeNull();
    expect(Template.fromJson(JSON.parse(withPages(null))).config.pages).toBeNull();
  });
});
