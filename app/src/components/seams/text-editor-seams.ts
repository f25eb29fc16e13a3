// What the rich-text editor's typing handlers read of subsystems above the kit: the suggestion
// list's state (the feed's suggestions notifier fills it as it loads) and a user's metadata (the
// users feature fills it). Until then the list is never asked and no user can be chosen.
import type { ProviderContainer } from '@zelto/providers';

export interface EditorSuggestionsPort {
  /** Asks the list for the tag being typed: its whole text (sign included) and its sign. */
  updateSuggestions(container: ProviderContainer, query: string, sign: string): void;
  /** Closes the list: its state starts again. */
  invalidate(container: ProviderContainer): void;
}

export interface EditorUserMetadataPort {
  /** The user's metadata, once, or null when there is none. */
  read(container: ProviderContainer, masterPubkey: string): Promise<unknown>;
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
