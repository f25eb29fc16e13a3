// The rich-text editor's fixture page of the end-to-end tests (test-only, never a route of the
// app): two editors on the app's real theme template, in the language and mode of the query
// (?lang=en|de|ar&e2eTheme=light|dark). The suggestion list's calls, the debounced stream's
// emissions and the editors' controllers are on `window.textEditor` for the tests to drive.
import { ProviderContainer } from '@zelto/providers';
import Quill from 'quill';
import Delta from 'quill-delta';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Subscription } from 'rxjs';
import { textStyle } from '@/components/insets';
import {
  provideEditorSuggestions,
  provideEditorUserMetadata,
} from '@/components/seams/text-editor-seams';
import { QuillController } from '@/components/text-editor/quill-controller';
import {
  FontType,
  QuillStyleManager,
  StyleAttributes,
  useTextEditorFontStyles,
} from '@/components/text-editor/styles/quill-style-manager';
import { TextEditor, TextEditorKeys } from '@/components/text-editor/text-editor';
import { documentPlainText, openContent } from '@/components/text-editor/text-editor-document';
import {
  debouncedQuillControllerListener,
  useQuillController,
  useTextEditorHasContent,
} from '@/components/text-editor/text-editor-hooks';
import { colorVar, du } from '@/theme/design-units';
import { mountEditorFixture } from './mount-editor-fixture';

/** The one user the fixture knows metadata of. */
const KNOWN_USER = 'a'.repeat(64);

/**
 * Calls are recorded in the order they arrive, and the code here only appends to the array, so it
 * holds the whole sequence since page load. The `kind` field tells an update, which carries its
 * query and sign, from an invalidate, which carries nothing.
 */
type SuggestionCall = { kind: 'update'; query: string; sign: string } | { kind: 'invalidate' };
const suggestionCalls: SuggestionCall[] = [];
// Registered while the module loads, ahead of the mount at the end, so the editors have these
// callbacks from their first render. No list is shown by this page: a call only leaves a record,
// and `void` drops the new length that `push` returns.
provideEditorSuggestions({
  updateSuggestions: (_, q, sign) => void suggestionCalls.push({ kind: 'update', query: q, sign }),
  invalidate: () => void suggestionCalls.push({ kind: 'invalidate' }),
});
// Only `KNOWN_USER` resolves to metadata; every other key resolves to null rather than rejecting,
// so both outcomes of a lookup can be driven. The answer comes through a promise, so it reaches
// the caller no earlier than the next microtask.
provideEditorUserMetadata({
  read: (_, pubkey) => Promise.resolve(pubkey === KNOWN_USER ? { masterPubkey: pubkey } : null),
});

/**
 * Created outside React so that the rendered editors, the `Status` lines and the test API all work
 * on the same two instances. Making them inside a component would cut the API off from what is on
 * screen. Only `second` turns rich paste off, which lets both paste modes be tried on one page.
 */
const controllers = {
  main: new QuillController(),
  second: new QuillController({ richPaste: false }),
};
/**
 * Uses the same names as `controllers`, because one `Name` argument indexes both objects. A
 * further editor needs an entry in each of them.
 */
const keys = { main: TextEditorKeys.createPost(), second: TextEditorKeys.replyInput() };
type Name = keyof typeof controllers;

const emissions: string[] = [];
/**
 * Stays undefined until `subscribeDebounced` runs, which is why `cancelDebounced` uses an optional
 * call and does nothing before that.
 */
let subscription: Subscription | undefined;

/**
 * The readers are functions, so each call sees the controller's state at that moment instead of a
 * value captured at load. Where a name can be passed, it defaults to the main editor.
 */
const api = {
  KNOWN_USER,
  suggestionCalls,
  emissions,
  controllers,
  keys,
  plainText: (name: Name = 'main') => controllers[name].plainText,
  ops: (name: Name = 'main') => controllers[name].document.ops,
  selection: (name: Name = 'main') => controllers[name].selection,
  // Replaces the document inside the existing controller, so the mounted editor keeps its
  // controller and key while its content changes.
  load: (json: string, name: Name = 'main') => {
    controllers[name].setDocument(openContent(json).document);
  },
  setSelection: (index: number, length = 0, name: Name = 'main') =>
    controllers[name].updateSelection(index, length),
  // The choice goes through the editor's key and not its controller, so it takes the route of a
  // picked suggestion instead of a plain text edit.
  chooseSuggestion: (text: string, name: Name = 'main') => keys[name].onSuggestionSelected(text),
  chooseMention: (masterPubkey: string, username: string) =>
    keys.main.onMentionSuggestionSelected({ masterPubkey, username }),
  // Acts on the main editor only, through a new manager for each call. The argument is read for
  // `header` and `link` alone, and its casts check nothing at run time, so the test must pass 1, 2
  // or 3 for a header and a string for a link. An operation name not listed here falls through
  // without any effect.
  style: (operation: string, argument?: unknown) => {
    const manager = new QuillStyleManager(controllers.main);
    if (operation === 'bold') manager.toggleTextStyle(StyleAttributes.bold);
    else if (operation === 'italic') manager.toggleTextStyle(StyleAttributes.italic);
    else if (operation === 'underline') manager.toggleTextStyle(StyleAttributes.underline);
    else if (operation === 'header')
      manager.toggleHeaderStyle(StyleAttributes.header(argument as 1 | 2 | 3));
    else if (operation === 'link') manager.toggleLinkStyle(argument as string);
    else if (operation === 'regular') manager.toggleRegularStyle();
  },
  // Each emission is appended to `emissions`, which cancelling does not empty; a test can
  // therefore cancel and still see what had arrived by then.
  subscribeDebounced: () => {
    subscription = debouncedQuillControllerListener(controllers.main).subscribe((text) =>
      emissions.push(text),
    );
  },
  cancelDebounced: () => subscription?.unsubscribe(),
  /** For each offset of the plain text: what Quill holds at that document index. */
  offsetCheck: (json: string) => {
    // A controller of its own keeps the check away from the two editors on the page and their
    // documents.
    const controller = new QuillController({ document: openContent(json).document });
    const text = controller.plainText;
    const mismatches: number[] = [];
    // Compares one character with one document index. For the text "Hi" and its closing line
    // break, offsets 0, 1 and 2 must give "H", "i" and the break. If an embed, which takes one
    // index in Quill, were written as two characters of plain text, the offsets after it would be
    // shifted and would show up in `mismatches`.
    for (let i = 0; i < text.length; i++) {
      const here = documentPlainText(controller.quill.getContents(i, 1).ops);
      if (here !== text[i]) mismatches.push(i);
    }
    // Both lengths are returned because the loop runs over the text only: a document longer than
    // its text could leave `mismatches` empty. This is built before `dispose`, while the
    // controller can still be read.
    const result = { length: controller.length, textLength: text.length, mismatches };
    controller.dispose();
    return result;
  },
  /** The controller `useQuillController` makes for stored content, read back once mounted. */
  openWithHook: (content: string | null) =>
    new Promise<{ text: string; cursor: number; ops: unknown }>((resolve) => {
      // The probe gets its own element and React root, so mounting and removing it leaves the
      // page's tree alone.
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      // A hook can only run inside a component, so this one exists to call it and renders nothing.
      function Probe(): ReactNode {
        const controller = useQuillController({ content });
        // Reading in an effect means the controller is looked at after the component has mounted,
        // not halfway through a render.
        useEffect(() => {
          resolve({
            text: controller.plainText,
            cursor: controller.selection.index,
            ops: controller.document.ops,
          });
          // Unmounting is put off to a microtask because React objects to a root being unmounted
          // synchronously while it is still working, as it is during an effect. The values have
          // been read by then.
          queueMicrotask(() => {
            root.unmount();
            host.remove();
          });
        }, [controller]);
        return null;
      }
      root.render(<Probe />);
    }),
  /** One keystroke's cost: the time to the handlers' formatting, or in a bare Quill. */
  Quill,
  Delta,
};
// `Window` declares no such property, hence the cast through `unknown`. The assignment comes
// before the mount, so the API is there by the time an editor is visible.
(window as unknown as { textEditor: typeof api }).textEditor = api;

function Status(props: { name: Name }): ReactNode {
  const hasContent = useTextEditorHasContent(controllers[props.name]);
  const fonts = useTextEditorFontStyles(controllers[props.name]);
  // The set of active styles has no dependable order, so the attribute is sorted by the order in
  // which `FontType` declares its values, and a test can compare one fixed string. The visible
  // text keeps the set's own order.
  const order = Object.values(FontType);
  return (
    <p
      data-testid={`status-${props.name}`}
      data-has-content={String(hasContent)}
      data-fonts={[...fonts].sort((a, b) => order.indexOf(a) - order.indexOf(b)).join(',')}
      style={{ margin: 0, ...textStyle('caption', colorVar('secondaryText')) }}
    >
      {[...fonts].join(' ')}
    </p>
  );
}

/**
 * The two editors differ in layout on purpose of coverage: the first grows from a minimum height,
 * while the second has a fixed height and scrolls inside it.
 */
function Page(props: { placeholder: string; second: string }): ReactNode {
  return (
    <main style={{ padding: du(16), display: 'flex', flexDirection: 'column', gap: du(16) }}>
      <section data-testid="editor-main" style={{ minHeight: du(120) }}>
        <TextEditor
          editorKey={keys.main}
          controller={controllers.main}
          placeholder={props.placeholder}
        />
      </section>
      <Status name="main" />
      <section
        data-testid="editor-second"
        style={{ height: du(80), borderTop: `1px solid ${colorVar('onTertiaryFill')}` }}
      >
        <TextEditor
          editorKey={keys.second}
          controller={controllers.second}
          placeholder={props.second}
          scrollable
        />
      </section>
      <Status name="second" />
    </main>
  );
}

/**
 * The top-level await keeps the module pending until the mount function has loaded the theme
 * template and the strings and has asked React to render.
 */
const container = new ProviderContainer();
await mountEditorFixture(container, (i18n) => (
  <Page placeholder={i18n.textEditorStoryPlaceholder} second={i18n.textEditorReplyPlaceholder} />
));
