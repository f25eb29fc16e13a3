// What the rich-text editor's typing handlers read of subsystems above the kit: the suggestion
// list's state (the feed's suggestions notifier fills it as it loads) and a user's metadata (the
// users feature fills it), and the views of the block embeds (the composition's block views).
// Until then the list is never asked, no user can be chosen and blocks show their data.
import { provider, type AsyncValue, type ProviderContainer } from '@zelto/providers';
import type { ProviderListenable } from '@zelto/providers';
import { createElement, type ReactNode } from 'react';

/** What the suggestion list shows: the suggestion state of the feed's notifier. */
export interface EditorSuggestionsView {
  /** Master pubkeys for "@", hashtag or cashtag texts for "#" and "$". */
  readonly suggestions: readonly string[];
  /** The sign of the tag the list answers ("@", "#", "$"), or empty. */
  readonly taggingCharacter: string;
  readonly isVisible: boolean;
  readonly isLoading: boolean;
}

/** The names a mention row shows of a user. */
export interface EditorUserNames {
  readonly displayName: string;
  readonly name: string;
}

export interface EditorSuggestionsPort {
  /** The list's state, watched by the suggestion list. */
  readonly state?: ProviderListenable<EditorSuggestionsView>;
  /** Asks the list for the tag being typed: its whole text (sign included) and its sign. */
  updateSuggestions(container: ProviderContainer, query: string, sign: string): void;
  /** Closes the list: its state starts again. */
  invalidate(container: ProviderContainer): void;
}

export interface EditorUserMetadataPort {
  /** The user's metadata, once, or null when there is none. */
  read(container: ProviderContainer, masterPubkey: string): Promise<unknown>;
  /** The user's names as they load (null: no metadata), watched by a mention row. */
  readonly names?: (masterPubkey: string) => ProviderListenable<AsyncValue<EditorUserNames | null>>;
}

const hiddenSuggestions = provider<EditorSuggestionsView>(
  () => ({ suggestions: [], taggingCharacter: '', isVisible: false, isLoading: false }),
  { name: 'hiddenEditorSuggestionsProvider' },
);

const noNames = provider.family(
  (): AsyncValue<EditorUserNames | null> => ({ kind: 'data', value: null }),
  { name: 'noEditorUserNamesProvider' },
);

/** A user's names for a mention row; none until the users' metadata is provided. */
export function editorUserMetadataNames(
  masterPubkey: string,
): ProviderListenable<AsyncValue<EditorUserNames | null>> {
  return userMetadataPort.names?.(masterPubkey) ?? noNames(masterPubkey);
}

/** The watched state of the suggestion list; always hidden until the list's state is provided. */
export function editorSuggestionsState(): ProviderListenable<EditorSuggestionsView> {
  return suggestionsPort.state ?? hiddenSuggestions;
}

const noSuggestions: EditorSuggestionsPort = {
  updateSuggestions: () => undefined,
  invalidate: () => undefined,
};
const noMetadata: EditorUserMetadataPort = { read: () => Promise.resolve(null) };

let suggestionsPort = noSuggestions;
let userMetadataPort = noMetadata;

export function provideEditorSuggestions(port: EditorSuggestionsPort | null): void {
  suggestionsPort = port ?? noSuggestions;
}

export function provideEditorUserMetadata(port: EditorUserMetadataPort | null): void {
  userMetadataPort = port ?? noMetadata;
}

export function editorSuggestions(): EditorSuggestionsPort {
  return suggestionsPort;
}

export function editorUserMetadata(): EditorUserMetadataPort {
  return userMetadataPort;
}

/** What a block view of the editor or the preview is given for one block embed. */
export interface TextEditorBlockViewProps {
  readonly type: string;
  readonly data: unknown;
  readonly readOnly: boolean;
  /** The entity's media by "url " + URL, for the image blocks. */
  readonly media?: ReadonlyMap<string, unknown>;
  readonly authorPubkey?: string;
  /** The entity's encoded reference (the preview's), for the full-screen media page. */
  readonly eventReference?: string;
  /** Removes this block from the document (editing only). */
  readonly onRemove?: () => void;
}

export type TextEditorBlockView = (props: TextEditorBlockViewProps) => ReactNode;

/** Until the block views are provided, a block shows its data as plain text. */
const plainBlockView: TextEditorBlockView = (props) =>
  createElement(
    'div',
    { 'data-embed-type': props.type },
    typeof props.data === 'string' ? props.data : props.type,
  );

let blockView: TextEditorBlockView = plainBlockView;

export function provideTextEditorBlockView(view: TextEditorBlockView | null): void {
  blockView = view ?? plainBlockView;
}

export function textEditorBlockView(): TextEditorBlockView {
  return blockView;
}
