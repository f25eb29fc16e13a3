// The editor parts' fixture page of the end-to-end tests (test-only, never a route of the app):
// the rich-text editor with its suggestion list, block views and article toolbars, the
// read-only preview with every block, and the rich-text input, on the app's real theme template
// in the language and mode of the query (?view=editor|preview|input&lang=en|de|ar&e2eTheme=...).
// The suggestion answers, the document and the draft's code blocks are on `window.editorParts`.
import { Notifier, ProviderContainer, notifierProvider, provider } from '@zelto/providers';
import type { AsyncValue } from '@zelto/providers';
import Delta from 'quill-delta';
import { useRef, useState, type ReactNode } from 'react';

import '@/features/components/text-editor/blocks/register-block-views';
import { FormScopeContext, FormState } from '@/components/inputs/field-hooks';
import {
  provideEditorSuggestions,
  provideEditorUserMetadata,
  type EditorSuggestionsView,
  type EditorUserNames,
} from '@/components/seams/text-editor-seams';
import { QuillController } from '@/components/text-editor/quill-controller';
import { RichTextInput } from '@/components/text-editor/rich-text-input';
import { SuggestionsContainer } from '@/components/text-editor/suggestions/suggestions-container';
import { TextEditor, TextEditorKeys } from '@/components/text-editor/text-editor';
import { openContent } from '@/components/text-editor/text-editor-document';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { TextEditorPreview } from '@/features/components/text-editor/text-editor-preview';
import { draftArticleProvider } from '@/features/feed/create-article/providers/draft-article';
import { QuillControllerHandler } from '@/features/feed/views/components/media-button-delegates';
import { ArticleFormToolbar } from '@/features/feed/views/components/toolbar-buttons/article-toolbars';
import { onMediaSelected } from '@/features/feed/views/components/toolbar-buttons/toolbar-buttons';
import { colorVar, du } from '@/theme/design-units';
import { mountEditorFixture } from '../text-editor-fixture/mount-editor-fixture';
import { MediaFile } from '@/utils/media-file';

const query = new URL(location.href).searchParams;
/**
 * A missing view means the editor, and so does an unknown one, since the choice at the end tests
 * only for `preview` and `input`.
 */
const view = query.get('view') ?? 'editor';

/** The users the fixture knows: two with names, one that never loads, one without metadata. */
const USERS: Record<string, EditorUserNames | 'loading' | null> = {
  ['a'.repeat(64)]: { displayName: 'Alice Example', name: 'alice' },
  ['b'.repeat(64)]: { displayName: 'Bob Builder', name: 'bob' },
  ['c'.repeat(64)]: 'loading',
  ['d'.repeat(64)]: null,
};

/**
 * One shared value for the closed list: the notifier starts with it, and both closing paths return
 * to it. State changes elsewhere build new objects and leave this one unaltered.
 */
const hidden: EditorSuggestionsView = {
  suggestions: [],
  taggingCharacter: '',
  isVisible: false,
  isLoading: false,
};

/** The list's state as the feed's notifier moves it; its answers come from the test. */
class FixtureSuggestions extends Notifier<EditorSuggestionsView> {
  build(): EditorSuggestionsView {
    return hidden;
  }
  /**
   * Lets the callbacks and the test API, which stand outside the class, replace the whole state at
   * once.
   */
  set(state: EditorSuggestionsView): void {
    this.state = state;
  }
}
const suggestionsProvider = notifierProvider(() => new FixtureSuggestions(), {
  name: 'fixtureSuggestionsProvider',
  keepAlive: true,
});
const queries: { query: string; sign: string }[] = [];

const container = new ProviderContainer();
/**
 * Looks the notifier up at each use, so nothing is read from the container while the module is
 * still being set up.
 */
const suggestions = () => container.read(suggestionsProvider.notifier);
provideEditorSuggestions({
  state: suggestionsProvider,
  // The query is recorded first, so `queries` also holds calls that leave the list's state as it
  // was.
  updateSuggestions: (_, q, sign) => {
    queries.push({ query: q, sign });
    // A hidden list that gets the sign "@" becomes visible and loading, with no suggestions.
    // Further typing while it loads, or while it has suggestions, changes nothing here. After
    // `answer([])` the list is visible, idle and without entries, so the next call sets it loading
    // again. A visible list closes once the sign is gone.
    const state = container.read(suggestionsProvider);
    if (state.isVisible && sign === '') suggestions().set(hidden);
    else if (state.isVisible && !state.isLoading && state.suggestions.length === 0)
      suggestions().set({ ...state, isLoading: true });
    else if (!state.isVisible && sign !== '')
      suggestions().set({
        suggestions: [],
        taggingCharacter: sign,
        isVisible: true,
        isLoading: true,
      });
  },
  invalidate: () => suggestions().set(hidden),
});
const namesProvider = provider.family(
  (_, pubkey: string): AsyncValue<EditorUserNames | null> => {
    // Three outcomes: a `loading` entry stays in that state for good, a named user gives data, and
    // a null entry or an unknown key gives data holding null, because `??` folds undefined into
    // null.
    const user = USERS[pubkey];
    if (user === 'loading') return { kind: 'loading' };
    return { kind: 'data', value: user ?? null };
  },
  { name: 'fixtureUserNamesProvider' },
);
provideEditorUserMetadata({
  // Tests only whether the entry is truthy, so the user whose names never load still resolves to
  // metadata here. A mention can thus be accepted while its name is pending; null entries and
  // unknown keys resolve to null.
  read: (_, pubkey) => Promise.resolve(USERS[pubkey] ? { masterPubkey: pubkey } : null),
  names: (pubkey) => namesProvider(pubkey),
});

/**
 * Shared by the editor, its toolbar and the test API, so an edit made through one is seen by the
 * others.
 */
const controller = new QuillController();
/**
 * The same key must go to the editor, the suggestion list and the toolbar; it is what ties the
 * three to one another.
 */
const editorKey = TextEditorKeys.createArticle();
/**
 * `clearReported` replaces this array instead of emptying it, so the API exposes a function: a
 * direct reference would go on pointing at the old array.
 */
let reported: string[] = [];
/**
 * Lives outside React so that the API can run the validation without going through a component.
 */
const form = new FormState();

/**
 * Builds an absolute address on the page's own origin: `picture(1)` ends in
 * `/assets/images/notifications/avatar1.png`.
 */
const picture = (n: number) => `${location.origin}/assets/images/notifications/avatar${n}.png`;
const videoUrl = `${location.origin}/assets/videos/intro.mp4`;
/**
 * Each key is the word `url`, a space and the attachment's address, and must match the address
 * used in the document. The editor and the preview receive this same map.
 */
const media = new Map([
  [
    `url ${picture(1)}`,
    new MediaAttachment({
      url: picture(1),
      mimeType: 'image/png',
      dimension: '300x150',
      originalFileHash: '',
    }),
  ],
  [
    `url ${videoUrl}`,
    new MediaAttachment({ url: videoUrl, mimeType: 'video/mp4', originalFileHash: '' }),
  ],
]);
/**
 * The picture and the video are both inserted under `text-editor-single-image`; nothing in the
 * delta tells them apart, only the MIME type that `media` holds for the address. Each embed is
 * followed by a line break of its own, so every block stands on a separate line.
 */
const previewDelta = new Delta([
  { insert: 'A read-only article\n', attributes: {} },
  { insert: 'With a ' },
  { insert: '#hashtag', attributes: { hashtag: '#' } },
  { insert: ' and a separator:\n' },
  { insert: { 'text-editor-separator': '---' } },
  { insert: '\n' },
  { insert: { 'text-editor-code': 'const answer = 42;\nconsole.log(answer);' } },
  { insert: '\n' },
  { insert: { 'text-editor-single-image': picture(1) } },
  { insert: '\n' },
  { insert: { 'text-editor-single-image': videoUrl } },
  { insert: '\n' },
]);

const api = {
  picture: picture(1),
  videoUrl,
  USERS: Object.keys(USERS),
  queries,
  // Keeps the current tagging character and replaces the rest: loading ends and the list is shown,
  // even if it was hidden before the call. A test that wants an answer to a certain sign must have
  // typed that sign first.
  answer: (list: string[]) => {
    const state = container.read(suggestionsProvider);
    suggestions().set({ ...state, suggestions: list, isLoading: false, isVisible: true });
  },
  suggestionsState: () => container.read(suggestionsProvider),
  load: (json: string) => {
    controller.setDocument(openContent(json).document);
  },
  setSelection: (index: number, length = 0) => controller.updateSelection(index, length),
  ops: () => controller.document.ops,
  plainText: () => controller.plainText,
  selection: () => controller.selection,
  // Spreading gives the caller a new array, so adding or removing entries in it leaves the draft's
  // own collection alone.
  codeBlocks: () => [...container.read(draftArticleProvider).codeBlocks],
  // Writes to the draft only; the document in the controller is not touched from here.
  setCodeBlock: (id: string, code: string) =>
    container.read(draftArticleProvider.notifier).updateCodeBlock(id, code),
  /** A pick of the media picker, handed to the article toolbar's delegate. */
  pick: (paths: string[]) =>
    onMediaSelected(
      new QuillControllerHandler(controller),
      paths.map((path) => new MediaFile({ path, mimeType: 'image/png' })),
    ),
  reported: () => reported,
  clearReported: () => {
    reported = [];
  },
  // Useful in the input view, the one that puts this form into a `FormScopeContext` around a
  // field.
  validate: () => form.validate(),
};
(window as unknown as { editorParts: typeof api }).editorParts = api;

function EditorView(props: { placeholder: string }): ReactNode {
  // One scroll element serves both the editor and the suggestion list, which sit inside it. The
  // toolbar is placed after it in the column, so it stays put while the content scrolls. The
  // `spacer` query adds a tall block above the editor, so that it starts far down the scroll area.
  const scroll = useRef<HTMLDivElement>(null);
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <div
        ref={scroll}
        data-testid="scroll-area"
        style={{ flex: 1, overflowY: 'auto', padding: `0 ${du(16)}` }}
      >
        {query.get('spacer') ? <div style={{ height: du(900) }} /> : null}
        <section data-testid="editor" style={{ minHeight: du(120), paddingTop: du(16) }}>
          <TextEditor
            editorKey={editorKey}
            controller={controller}
            placeholder={props.placeholder}
            scrollController={scroll}
            media={media}
            authorPubkey={'a'.repeat(64)}
          />
        </section>
        <SuggestionsContainer scrollController={scroll} editorKey={editorKey} />
      </div>
      <div style={{ borderTop: `1px solid ${colorVar('onTertiaryFill')}`, padding: `0 ${du(16)}` }}>
        <ArticleFormToolbar controller={controller} editorKey={editorKey} />
      </div>
    </div>
  );
}

function InputView(props: { label: string }): ReactNode {
  // The number itself is never read. `reported` is a plain variable whose changes React does not
  // notice, so the counter makes this parent render again after every change, as a real form's
  // parent might, with the input having to keep its text and cursor.
  const [, setTick] = useState(0);
  return (
    <FormScopeContext.Provider value={form}>
      <main style={{ padding: du(16), display: 'flex', flexDirection: 'column', gap: du(16) }}>
        <RichTextInput
          labelText={props.label}
          testId="bio-input"
          initialValue={query.get('initial') ?? undefined}
          onChanged={(text) => {
            reported.push(text);
            setTick((n) => n + 1);
          }}
          validator={(text) => (text.length > 21 ? `Maximum 20 characters allowed` : null)}
        />
      </main>
    </FormScopeContext.Provider>
  );
}

// Runs last, once the seams, the API and the block views imported for their side effect are in
// place. Only the chosen view is mounted, so the article controller has no visible editor in the
// preview and input views.
await mountEditorFixture(container, (i18n) =>
  view === 'preview' ? (
    <main data-testid="preview" style={{ padding: du(16) }}>
      <TextEditorPreview content={previewDelta} media={media} authorPubkey={'a'.repeat(64)} />
    </main>
  ) : view === 'input' ? (
    <InputView label={i18n.inputBio} />
  ) : (
    <EditorView placeholder={i18n.textEditorStoryPlaceholder} />
  ),
);
