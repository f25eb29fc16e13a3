// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { I18nEn } from '@/l10n/i18n';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import type { I18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { Env, EnvVariable, readBuildEnvironment } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import type { PlatformSharing } from '@/services/sharing/platform-sharing';
import { AuthFooter, FooterLink, parseConsentTemplate } from './auth-footer';
import { AuthHeader } from './auth-header';
import { AuthScrollContainer } from './auth-scroll-container';
import { fadeOpacity } from './fade-on-scroll';
import { GeneralUserDataInput, NicknameInput } from './user-data-inputs';
import {
  validateBio,
  validateEmail,
  validateIdentityKeyName,
  validateLocation,
  validateName,
  validateNickname,
  validateReferral,
  validateWebsite,
} from './user-data-validators';

// Unmounts what a test rendered. The queries go through the shared document, so a tree left over
// from an earlier test could satisfy or break a later one.
afterEach(() => cleanup());

const en = I18nEn;
const long = (n: number, unit = 'a') => unit.repeat(n);

// Each limit is tested in pairs, the longest accepted text and one character more, so an
// off-by-one change in a validator fails a row. For the website the suffix counts too: 96 letters
// plus '.com' make exactly 100.
describe('user data checks', () => {
  // [field, check, text, expected]: null valid, '' invalid without a message.
  const cases: Array<[string, (text: string) => string | null, string, string | null]> = [
    ['name', (t) => validateName(en, t), '', ''],
    ['name', (t) => validateName(en, t), '   ', ''],
    ['name', (t) => validateName(en, t), long(50), null],
    ['name', (t) => validateName(en, t), long(51), 'Maximum 50 characters allowed'],
    ['name', (t) => validateName(en, t), 'Jose\u0301', 'Please use regular text only'],
    ['name', (t) => validateName(en, t), 'Лена 2 سارة 😀', null],
    // The character rule comes before the length rule.
    ['name', (t) => validateName(en, t), long(60, 'e\u0301'), 'Please use regular text only'],
    ['nickname', (t) => validateNickname(t, en), '', ''],
    ['nickname', (t) => validateNickname(t, en), long(20), null],
    ['nickname', (t) => validateNickname(t, en), long(21), 'Maximum 20 characters allowed'],
    [
      'nickname',
      (t) => validateNickname(t, en),
      'a_b',
      'Only letters, numbers, and dots are allowed',
    ],
    ['referral', (t) => validateReferral(en, t), '', null],
    ['referral', (t) => validateReferral(en, t), long(21), 'Maximum 20 characters allowed'],
    [
      'referral',
      (t) => validateReferral(en, t),
      'A.b',
      'Only letters, numbers, and dots are allowed',
    ],
    ['email', (t) => validateEmail(en, t), '', ''],
    ['email', (t) => validateEmail(en, t), 'not-an-address', ''],
    ['email', (t) => validateEmail(en, t), 'me@example.com', null],
    ['location', (t) => validateLocation(en, t), long(30), null],
    ['location', (t) => validateLocation(en, t), long(31), 'Maximum 30 characters allowed'],
    ['website', (t) => validateWebsite(en, t), '', null],
    ['website', (t) => validateWebsite(en, t), 'example.com/a', null],
    ['website', (t) => validateWebsite(en, t), `${long(96)}.com`, null],
    ['website', (t) => validateWebsite(en, t), `${long(97)}.com`, 'Maximum 100 characters allowed'],
    ['bio', (t) => validateBio(en, t), long(140), null],
    ['bio', (t) => validateBio(en, t), long(141), 'Maximum 140 characters allowed'],
    // Lengths count UTF-16 code units: 70 emoji are 140 units.
    ['bio', (t) => validateBio(en, t), long(71, '😀'), 'Maximum 140 characters allowed'],
    ['identity key name', (t) => validateIdentityKeyName(en, t), '', ''],
    ['identity key name', (t) => validateIdentityKeyName(en, t), 'a_b-c.d', null],
    [
      'identity key name',
      (t) => validateIdentityKeyName(en, t),
      'Alice',
      'Lowercase, numbers, dots, hyphens only',
    ],
  ];
  // The wrappers in the table hide the differing argument order: validateNickname takes the text
  // first, the others take the translations first. The strict toBe keeps null (valid) apart from
  // '' (invalid, nothing to show), which a truthiness check would merge.
  it.each(cases)('%s: %j', (_field, check, text, expected) => {
    expect(check(text)).toBe(expected);
  });

  it.each([
    ['de', I18nDe],
    ['ar', I18nAr],
  ] as const)('has its messages in %s', (_name, i18n) => {
    // The message has to differ from the English one and still carry the limit. Looking for '50'
    // also ties the Arabic text to these digits.
    expect(validateName(i18n, long(51))).not.toBe('Maximum 50 characters allowed');
    expect(validateName(i18n, long(51))).toContain('50');
    expect(validateNickname('A', i18n)).not.toBe(en.inputErrorNickname);
  });
});

describe('the consent sentence', () => {
  it.each([
    ['en', I18nEn],
    ['de', I18nDe],
    ['ar', I18nAr],
  ] as const)('marks its two links with the same keys in %s', (_name, i18n) => {
    // Drops the text parts and keeps the link keys in sentence order, so a translation may word
    // the sentence freely but may not lose, add or swap a link.
    const links = parseConsentTemplate(i18n.authConsent).flatMap((part) =>
      'link' in part ? [part.link] : [],
    );
    expect(links).toEqual([FooterLink.terms, FooterLink.privacy]);
  });

  // The words between the markers are the key of the link, not its visible label. An unrecognised
  // key still yields a part, so the sentence around it stays in one piece.
  it('keeps the text between links and reads an unknown key as an inert link', () => {
    expect(
      parseConsentTemplate('a [[:link]]x[[/:link]] b [[:link]]privacy_policy[[/:link]]'),
    ).toEqual([
      { text: 'a ' },
      { link: FooterLink.unknown },
      { text: ' b ' },
      { link: FooterLink.privacy },
    ]);
  });
});

describe('fading with the scroll', () => {
  // Each row is offset, start, end and expected opacity. Fading in, 130 gives (130 - 120) / 20 =
  // 0.5; fading out, 200 gives 1 - (200 - 120) / 20 = -3, which is clamped to 0.
  it.each([
    [0, 120, 140, 0],
    [120, 120, 140, 0],
    [130, 120, 140, 0.5],
    [140, 120, 140, 1],
    [500, 120, 140, 1],
    // Start above the end fades out.
    [130, 140, 120, 0.5],
    [100, 140, 120, 1],
    [200, 140, 120, 0],
  ])('at %d from %d to %d the opacity is %d', (x, a, b, opacity) => {
    // Compares with a tolerance because the opacity comes from a floating-point division.
    expect(fadeOpacity(x, a, b)).toBeCloseTo(opacity);
  });
});

/**
 * Renders under the provider and translation scopes the components read from. The default
 * container is created anew on each call, so provider state does not leak from one render to the
 * next.
 */
function scoped(children: ReactNode, i18n: I18n = en, container = new ProviderContainer()) {
  return render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={i18n}>{children}</LocalizationScope>
    </ProviderScope>,
  );
}

describe('auth frame views', () => {
  it('centres the header when there is no content, and not otherwise', () => {
    scoped(<AuthScrollContainer title="Get started" description="d" />);
    expect(screen.getByTestId('auth-header-centred')).toBeTruthy();
    // The first tree has to go before the second render; otherwise its centred header would still
    // be found and the null check below would fail.
    cleanup();
    scoped(
      <AuthScrollContainer title="Get started">
        <p>content</p>
      </AuthScrollContainer>,
    );
    expect(screen.queryByTestId('auth-header-centred')).toBeNull();
  });

  // Comparing the whole text content shows that nothing besides the description is rendered, and
  // the heading query shows that no empty heading element is left behind.
  it('shows only the description when the title is empty', () => {
    scoped(<AuthHeader title="" description="Only this" />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByTestId('auth-header').textContent).toBe('Only this');
  });

  it("opens the identity site's terms and privacy pages from the footer in every language", async () => {
    const opened: string[] = [];
    // Stands in for the platform service and records each address instead of opening it. The cast
    // is needed because only two members of the type are supplied.
    const sharing = {
      canLaunch: () => true,
      launch: async (url: URL) => {
        opened.push(url.href);
        return true;
      },
    } as unknown as PlatformSharing;
    // Each language gets its own container and tree, while the opened list is shared, so three
    // rounds of two clicks add up to the six addresses expected at the end.
    for (const i18n of [I18nEn, I18nDe, I18nAr]) {
      const container = new ProviderContainer({
        overrides: [
          platformSharingProvider.overrideWithValue(sharing),
          envProvider.overrideWithValue(
            new Env({
              ...readBuildEnvironment(),
              [EnvVariable.IDENTITY_WEBSITE]: 'https://id.example',
            }),
          ),
        ],
      });
      scoped(<AuthFooter />, i18n, container);
      // The links are found by their translated labels. The async act lets the promise work
      // started by a click settle before the next click and before the final comparison.
      await act(async () => fireEvent.click(screen.getByText(i18n.authTermsOfService)));
      await act(async () => fireEvent.click(screen.getByText(i18n.authPrivacyPolicy)));
      // Removes this language's footer so that the next round queries one footer only.
      cleanup();
    }
    expect(opened).toEqual([
      'https://id.example/terms',
      'https://id.example/privacy',
      'https://id.example/terms',
      'https://id.example/privacy',
      'https://id.example/terms',
      'https://id.example/privacy',
    ]);
  });

  it('lower-cases the nickname as it is typed', () => {
    const changes: string[] = [];
    scoped(<NicknameInput onChanged={(text) => changes.push(text)} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    // The raw event carries 'AbC'. Both the field and the callback must end up with 'abc', and the
    // single recorded change shows that the mixed-case text is not reported first.
    fireEvent.change(input, { target: { value: 'AbC' } });
    expect(input.value).toBe('abc');
    expect(changes).toEqual(['abc']);
  });

  // The validator accepts everything, so in the first half the caller's error text is the one
  // thing that can hold the mark back. The second half drops that text and expects the mark, which
  // proves the first result was not merely a mark that never appears.
  it('never shows the valid mark while the caller gives an error text', async () => {
    // Resolves at the next animation frame, giving the field one frame to update before the mark
    // is looked for.
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const view = (errorText?: string) => (
      <GeneralUserDataInput
        prefixIconAsset="assets/svg/icon_field_name.svg"
        labelText="Nickname"
        validator={() => null}
        isLive
        showNoErrorsIndicator
        errorText={errorText}
      />
    );
    const { rerender } = scoped(view('Nickname is taken'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'bob' } });
    await act(frame);
    expect(screen.queryByTestId('valid-mark')).toBeNull();
    // A rerender replaces the root element, so both scopes are repeated. The element types stay in
    // the same places, which keeps the field mounted and changes its props instead of starting a
    // new one.
    rerender(
      <ProviderScope container={new ProviderContainer()}>
        <LocalizationScope i18n={en}>{view()}</LocalizationScope>
      </ProviderScope>,
    );
    // The text must differ from 'bob', since React reports no change when an input is set to the
    // value it already has.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'bobby' } });
    await act(frame);
    expect(screen.getByTestId('valid-mark')).toBeTruthy();
  });
});
