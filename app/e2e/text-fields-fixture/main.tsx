// The text-field gallery of the end-to-end tests (test-only, never a route of the app): the
// kit's fields, search bar, spans, highlighting field and read-more texts on the app's real theme
// template, in the language and mode of the query (?lang=en|de|ar&e2eTheme=light|dark). The
// navigator records its pushes, the media cancel buttons record their rows and the deep-link
// service takes links of "link.zelto.app" (all on `window.textFields`).
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CancelButton } from '@/components/chat-media-cancel/cancel-button';
import { HorizontalSeparator } from '@/components/horizontal-separator/horizontal-separator';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { SearchInput } from '@/components/inputs/search-input';
import { TextEditingController } from '@/components/inputs/text-controller';
import { TextInput } from '@/components/inputs/text-input';
import {
  PasteSuffixButton,
  TextInputClearButton,
  TextInputIcons,
  TextInputTextButton,
  readClipboardText,
} from '@/components/inputs/text-input-icons';
import { ReadMoreText } from '@/components/read-more/read-more-text';
import { deepLinkResolverProvider } from '@/components/seams/text-field-seams';
import {
  HighlightedTextField,
  useTextEditingWithHighlightsController,
} from '@/features/feed/views/text-spans/highlighted-text-field';
import {
  TextSpanBuilder,
  useDefaultOnTap,
  useTextSpanBuilder,
} from '@/features/feed/views/text-spans/text-span-builder';
import { loadI18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import { AppTheme } from '@/theme/app-theme';
import { colorVar, du } from '@/theme/design-units';
import { appTemplateProvider, appThemeModeProvider } from '@/theme/theme-providers';
import { TextParser } from '@/utils/text-parser/text-parser';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

/**
 * The query is read once as the module loads, so language and mode stay fixed for the life of the
 * page. A test that wants another combination has to open a new URL.
 */
const query = new URL(location.href).searchParams;
const lang = query.get('lang') ?? 'en';

/**
 * The component callbacks, the navigator and the deep-link override all push into these arrays in
 * place. Because the object is never replaced, the reference put on `window` keeps showing the
 * current entries, in call order. A page load starts again with four empty lists.
 */
const record = {
  pushed: [] as string[],
  cancelled: [] as number[],
  resolved: [] as string[],
  validated: [] as boolean[],
};
(window as unknown as { textFields: typeof record }).textFields = record;

/**
 * Each text has to be long enough to overflow three lines at the tested widths, otherwise there is
 * nothing to fold. The family emoji, the flag and the rainbow flag are each one visible character
 * made of several code points, so a cut placed by string index alone could split them. The test
 * compares the cut against grapheme boundaries.
 */
const READ_MORE: Record<string, string> = {
  en: 'Zelto is a creator-first social network where you own your keys, your posts and your audience. 👩‍👩‍👧‍👦 Follow the people you like, chat end to end encrypted, send tips from your wallet and keep everything you publish signed by you, on relays you choose yourself. 🇩🇪🏳️‍🌈 Nothing is lost when you move.',
  de: 'Zelto ist ein soziales Netzwerk für Kreative, in dem dir deine Schlüssel, deine Beiträge und dein Publikum gehören. 👩‍👩‍👧‍👦 Folge den Menschen, die du magst, chatte Ende-zu-Ende-verschlüsselt, sende Trinkgeld aus deiner Wallet und behalte alles, was du veröffentlichst, von dir signiert. 🇩🇪🏳️‍🌈',
  ar: 'زيلتو شبكة اجتماعية تضع المبدعين أولاً، تملك فيها مفاتيحك ومنشوراتك وجمهورك. 👩‍👩‍👧‍👦 تابع الأشخاص الذين تحبهم، وتحدث بتشفير تام بين الطرفين، وأرسل الإكراميات من محفظتك، واحتفظ بكل ما تنشره موقّعاً منك على خوادم تختارها بنفسك. 🇩🇪🏳️‍🌈 لا يضيع شيء عند الانتقال.',
};

/**
 * `name` serves as heading, accessible name and the suffix of the test id. Renaming "read-more",
 * for example, also changes `section-read-more`, the element the tests wait for before they touch
 * the page.
 */
function Section(props: { name: string; children: ReactNode }): ReactNode {
  return (
    <section
      aria-label={props.name}
      data-testid={`section-${props.name}`}
      style={{ paddingBlock: du(8), paddingInline: du(16) }}
    >
      <h2 style={{ margin: `0 0 ${du(8)}`, ...textStyle('caption', colorVar('secondaryText')) }}>
        {props.name}
      </h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: du(8) }}>{props.children}</div>
    </section>
  );
}

/**
 * Returns the message to show, or null when the text passes. "ab" has length 2 and gives the
 * message, "abc" has length 3 and gives null; an empty string gives the message too.
 */
const minThree = (text: string) => (text.length < 3 ? 'Use at least 3 characters' : null);

function Fields(): ReactNode {
  // The empty dependency list keeps one controller across renders. The amount field, its clear
  // button and its "Max" button must hold the same instance, since the buttons change the field by
  // writing to the controller.
  const grouped = useMemo(() => new TextEditingController(), []);
  const address = useMemo(() => new TextEditingController(), []);
  return (
    <Section name="fields">
      <TextInput testId="idle" labelText="Nickname" />
      <TextInput testId="focused" labelText="Email" initialValue="me@zelto.app" />
      <TextInput
        testId="live"
        labelText="Live nickname"
        isLive
        validator={minThree}
        onValidated={(valid) => record.validated.push(valid)}
      />
      <TextInput testId="error" labelText="Host error" errorText="This nickname is taken" />
      <TextInput testId="verified" labelText="Verified" initialValue="alice" verified />
      <TextInput testId="disabled" labelText="Disabled" initialValue="locked" enabled={false} />
      <TextInput testId="obscured" labelText="Password" initialValue="secret" obscureText />
      <TextInput testId="numbers" labelText="Code" numbersOnly />
      <TextInput
        testId="grouped"
        labelText="Amount"
        controller={grouped}
        prefixIcon={
          <TextInputIcons
            hasRightDivider
            icons={[
              <Icon
                key="i"
                path="assets/svg/icon_field_search.svg"
                size={20}
                color={colorVar('tertiaryText')}
              />,
            ]}
          />
        }
        suffixIcon={
          <TextInputIcons
            hasLeftDivider
            icons={[
              <TextInputClearButton key="c" controller={grouped} />,
              <TextInputTextButton key="t" label="Max" onPressed={() => (grouped.text = '100')} />,
            ]}
          />
        }
      />
      <TextInput
        testId="paste"
        labelText="Address"
        controller={address}
        suffixIcon={
          <TextInputIcons
            icons={[
              <PasteSuffixButton
                key="p"
                onTap={() =>
                  void readClipboardText().then((text) => {
                    // Null means there was no clipboard text to use, and the field then keeps what
                    // it holds. Any other result replaces the whole address instead of being
                    // inserted at the caret.
                    if (text !== null) address.text = text;
                  })
                }
              />,
            ]}
          />
        }
      />
    </Section>
  );
}

function Search(): ReactNode {
  // A copy of what the search bar reports through `onTextChanged`. It is drawn below the bar and
  // not passed back in, so the tests can compare the reported text with the text in the input
  // itself.
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(false);
  // Counts calls of `onCancelSearch`. The updater form adds to the latest value, so two calls
  // before a render would still count as two.
  const [cancels, setCancels] = useState(0);
  return (
    <Section name="search">
      <SearchInput
        testId="search"
        onTextChanged={setText}
        onCancelSearch={() => setCancels((n) => n + 1)}
        loading={loading}
      />
      <div style={textStyle('caption', colorVar('secondaryText'))}>
        <span data-testid="search-text">{text}</span> ·{' '}
        <span data-testid="search-cancels">{cancels}</span>
        <label style={{ marginInlineStart: du(8) }}>
          <input
            type="checkbox"
            data-testid="search-loading"
            checked={loading}
            onChange={(e) => setLoading(e.target.checked)}
          />
          loading
        </label>
      </div>
    </Section>
  );
}

function Spans(): ReactNode {
  const style = textStyle('body2', colorVar('primaryText'));
  // Matched runs take the body style with `primaryAccent` as their colour; the spread keeps size
  // and weight equal to the surrounding text, so a match differs from its neighbours in colour.
  const builder = useTextSpanBuilder(
    style,
    TextSpanBuilder.defaultMatchersStyles({ ...style, color: colorVar('primaryAccent') }),
  );
  const onTap = useDefaultOnTap();
  // The sentence holds one hashtag, one cashtag, one mention, one ordinary URL and one short link.
  // The two URLs differ in host, which lets the test see the short link take another path when
  // tapped. The tests find these runs by their exact text.
  const runs = TextParser.allMatchers().parse(
    'Follow #nostr and $BTC, ask @alice, read https://zelto.app/docs or https://link.zelto.app/abc',
  );
  const controller = useTextEditingWithHighlightsController('');
  return (
    <Section name="spans">
      <p data-testid="spans" style={{ margin: 0 }}>
        {builder.build(runs, onTap)}
      </p>
      <HighlightedTextField
        testId="highlight"
        label="Post"
        controller={controller}
        rows={2}
        style={textStyle('body', colorVar('primaryText'))}
      />
    </Section>
  );
}

/**
 * The two cancel buttons differ in `mediaId`, so the recorded number tells which one was tapped:
 * the second adds 2 to `record.cancelled`.
 */
function Small(): ReactNode {
  return (
    <Section name="small">
      <HorizontalSeparator height={16} />
      <div
        style={{
          display: 'flex',
          gap: du(16),
          background: colorVar('primaryAccent'),
          padding: du(8),
        }}
      >
        <CancelButton mediaId={1} onCancel={(id) => void record.cancelled.push(id)} />
        <CancelButton mediaId={2} onCancel={(id) => void record.cancelled.push(id)} />
      </div>
      <HorizontalSeparator height={40} />
    </Section>
  );
}

/**
 * A language without an entry falls back to the English text. The long text must stay ahead of the
 * short one, because the tests take the first `read-more` element as the one that folds. The short
 * text fits its three lines and covers the case without folding.
 */
function ReadMore(): ReactNode {
  return (
    <Section name="read-more">
      <ReadMoreText text={READ_MORE[lang] ?? READ_MORE.en!} maxLines={3} />
      <div data-testid="read-more-short">
        <ReadMoreText text="A short description." maxLines={3} />
      </div>
    </Section>
  );
}

function Gallery(): ReactNode {
  return (
    <main>
      <Fields />
      <Search />
      <Spans />
      <Small />
      <ReadMore />
    </main>
  );
}

/**
 * All four methods write to the one `pushed` list, so the order of navigations is kept but not
 * which method made them. Nothing navigates, and the gallery stays mounted after a tap.
 */
const recordingNavigator = {
  push: (location: string) => {
    record.pushed.push(location);
    // `push` answers with a resolved promise, so a caller that awaits the result of the pushed
    // page continues at once with undefined.
    return Promise.resolve(undefined);
  },
  go: (location: string) => void record.pushed.push(location),
  pushReplacement: (location: string) => void record.pushed.push(location),
  replace: (location: string) => void record.pushed.push(location),
};

/**
 * The overrides are given at construction, before anything is read from the container. `as never`
 * gets the partial navigator past the type check: it has just these four methods, and a widget
 * calling another one would fail at run time.
 */
const container = new ProviderContainer({
  overrides: [
    rootNavigatorProvider.overrideWith(() => recordingNavigator as never),
    deepLinkResolverProvider.overrideWith(() => ({
      oneLinkUrlRegex: /^https:\/\/link\.zelto\.app\/\S*$/,
      resolveDeeplink: (url: string) => void record.resolved.push(url),
    })),
  ],
});
// Rendering waits for the template, so the first frame is not drawn while it is still loading. If
// the load fails, this await throws and nothing is mounted.
await container.read(appTemplateProvider.future);
// Just the exact value "dark" selects dark mode; a missing or misspelt `e2eTheme` gives light. It
// is set before the first render, so the page does not start in one mode and switch to the other.
container
  .read(appThemeModeProvider.notifier)
  .set(query.get('e2eTheme') === 'dark' ? 'dark' : 'light');
const i18n = await loadI18n(lang);
// Takes the locale name from the loaded translations instead of the raw query value, so the
// document language agrees with the texts on screen.
document.documentElement.lang = i18n.localeName;
// The direction on the root element turns the logical styles around, such as `paddingInline` and
// `marginInlineStart`. For Arabic a line therefore ends on the left, which the read-more test
// measures.
document.documentElement.dir = i18n.isRTL ? 'rtl' : 'ltr';
// The scope gets the same container that was prepared above; with a new one the chosen mode and
// the overrides would be lost.
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppTheme>
      <LocalizationScope i18n={i18n}>
        <Gallery />
      </LocalizationScope>
    </AppTheme>
  </ProviderScope>,
);
