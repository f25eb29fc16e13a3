// The list under an editor while the cursor stands in a tag: users for "@", hashtags for "#",
// cashtags for "$"; a choice goes back to the editor through its key.
import { useWatch } from '@zelto/providers/react';
import type { ReactNode, RefObject } from 'react';

import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { BadgesUserListItem } from '@/components/list-item/list-item';
import { editorUserMetadataNames } from '@/components/seams/text-editor-seams';
import { ListItemUserShape, Skeleton } from '@/components/skeleton/skeleton';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { FeatureFlags, FeedFeatureFlag } from '@/services/env/feature-flags';
import { colorVar, du } from '@/theme/design-units';
import { prefixUsername } from '@/utils/string-helpers';

import type { MentionSuggestion } from '../handlers/mentions-hashtags-handler';
import type { TextEditorKey } from '../text-editor';
import { useTextEditorSuggestions } from './use-text-editor-suggestions';

/**
 * Height in design units, shared by the empty panel and the list, so the area under the editor
 * keeps its size when one replaces the other.
 */
export const SUGGESTIONS_HEIGHT = 160;

/**
 * `flex: 'none'` keeps the half-pixel line from being shrunk away inside the column layouts that
 * hold it.
 */
function Divider(): ReactNode {
  return <div style={{ height: '0.5px', background: colorVar('onTertiaryFill'), flex: 'none' }} />;
}

/**
 * The panel drawn in place of a list when there are no suggestions. The icon's path is repeated in
 * `data-icon`, where it can be read from the DOM without looking into the drawn icon.
 */
export function SuggestionsContainerEmpty(props: {
  readonly text: string;
  readonly icon: string;
}): ReactNode {
  return (
    <div
      data-testid="suggestions-empty"
      data-icon={props.icon}
      style={{
        height: du(SUGGESTIONS_HEIGHT),
        background: colorVar('secondaryBackground'),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Divider />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon path={props.icon} size={18} color={colorVar('tertiaryText')} />
        <span style={{ width: du(8), flex: 'none' }} />
        <span style={textStyle('body2', colorVar('tertiaryText'))}>{props.text}</span>
      </div>
    </div>
  );
}

/**
 * One user row, which watches that user's names on its own, so rows fill in independently of each
 * other. It ends in one of three ways: a skeleton, nothing, or the item that can be tapped.
 */
export function MentionItem(props: {
  readonly pubkey: string;
  readonly onSelect: (user: MentionSuggestion) => void;
}): ReactNode {
  const rtl = useIsRTL();
  const names = useWatch(editorUserMetadataNames(props.pubkey));
  // Any kind other than data shows the skeleton, not loading alone, so a row without a value keeps
  // its placeholder and cannot be chosen.
  if (names.kind !== 'data') {
    return (
      <div data-testid="mention-placeholder" style={{ width: '100%', paddingInline: du(16) }}>
        <Skeleton>
          <ListItemUserShape />
        </Skeleton>
      </div>
    );
  }
  const metadata = names.value;
  // Names that resolved to nothing draw no item, but the list's wrapper around this row still
  // takes its fixed height, which leaves a blank row.
  if (!metadata) return null;
  // The prefixed name follows the layout direction. The same string is shown as the subtitle and
  // handed to `onSelect`, so what the editor receives matches what the user saw.
  const username = prefixUsername(rtl ? 'rtl' : 'ltr', metadata.name);
  return (
    <div data-testid="mention-item" style={{ width: '100%' }}>
      <BadgesUserListItem
        pubkey={props.pubkey}
        title={metadata.displayName}
        subtitle={username}
        onTap={() => props.onSelect({ masterPubkey: props.pubkey, username })}
      />
    </div>
  );
}

/**
 * The scrolling list of users. Each row has a fixed height of 51 units, so replacing a skeleton
 * with the loaded item does not move the rows below it. The pubkey is the React key, so the
 * suggestions must not repeat one.
 */
export function MentionsSuggestions(props: {
  readonly suggestions: readonly string[];
  readonly onSelect: (user: MentionSuggestion) => void;
}): ReactNode {
  return (
    <>
      <Divider />
      <div role="list" style={{ flex: 1, overflowY: 'auto', paddingBlock: du(4) }}>
        {props.suggestions.map((pubkey) => (
          <div
            role="listitem"
            key={pubkey}
            style={{ height: du(51), display: 'flex', alignItems: 'center' }}
          >
            <MentionItem pubkey={pubkey} onSelect={props.onSelect} />
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * The list behind both hashtags and cashtags. The text of a suggestion is its label, its React key
 * and the value passed to `onSelect`, so the texts must be unique and arrive complete with their
 * sign.
 */
function TagSuggestions(props: {
  readonly suggestions: readonly string[];
  readonly onSelect: (text: string) => void;
  /** The cashtag list scales its sizes by the design unit; the hashtag list does not. */
  readonly size: (units: number) => string;
  readonly testId: string;
}): ReactNode {
  // The container draws its own panel for an empty list before it gets here, so this matters when
  // a tag list is rendered directly: not even the divider is left.
  if (props.suggestions.length === 0) return null;
  return (
    <>
      <Divider />
      <div
        role="list"
        data-testid={props.testId}
        style={{ flex: 1, overflowY: 'auto', paddingBlock: props.size(5) }}
      >
        {props.suggestions.map((text) => (
          <button
            type="button"
            role="listitem"
            key={text}
            onClick={() => props.onSelect(text)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              height: props.size(30),
              paddingInline: du(16),
              border: 0,
              background: 'none',
              cursor: 'pointer',
              textAlign: 'start',
              ...textStyle('caption', colorVar('primaryText')),
            }}
          >
            {text}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Plain pixels in the shape of `du`, so either can be passed as `size`: a row height of 30 becomes
 * "30px" whatever the design unit is.
 */
const px = (value: number) => `${value}px`;

export function HashtagsSuggestions(props: {
  readonly suggestions: readonly string[];
  readonly onSelect: (text: string) => void;
}): ReactNode {
  return <TagSuggestions {...props} size={px} testId="hashtag-suggestions" />;
}

export function CashtagsSuggestions(props: {
  readonly suggestions: readonly string[];
  readonly onSelect: (text: string) => void;
}): ReactNode {
  return <TagSuggestions {...props} size={du} testId="cashtag-suggestions" />;
}

/**
 * Chooses between nothing, the empty panel and one of three lists. Choices go to `editorKey`, the
 * same key the hook uses to reach the editor, so it must belong to the editor this list stands
 * under.
 */
export function SuggestionsContainer(props: {
  readonly scrollController?: RefObject<HTMLElement | null>;
  readonly editorKey: TextEditorKey;
}): ReactNode {
  const i18n = useI18n();
  // Hooks have to run in the same order on every render, so this call stays above the early
  // returns, even when the flag is off or the list is hidden.
  const state = useTextEditorSuggestions(props.editorKey, props.scrollController);
  // Read once per render: the flag is fixed for the build.
  const enabled = FeatureFlags.get(FeedFeatureFlag.showSuggestions);
  if (!enabled || !state.visible) return null;
  // Loading matters only while there is nothing to show: with suggestions present and loading set,
  // the list stays on screen and the searching text does not appear.
  if (state.suggestions.length === 0) {
    return state.loading ? (
      <SuggestionsContainerEmpty
        text={i18n.suggestionsSearchUser}
        icon="assets/svg/icon_field_search.svg"
      />
    ) : (
      <SuggestionsContainerEmpty
        text={i18n.suggestionsNoMatch}
        icon="assets/svg/icon_field_nosearch.svg"
      />
    );
  }
  // The method is called on the key at the moment of the tap, not taken from it during the render.
  const onSuggestionSelected = (text: string) => props.editorKey.onSuggestionSelected(text);
  // `void` drops the call's result, so the handler returns nothing and the row does not wait for
  // the mention to be inserted.
  const onMentionSelected = (user: MentionSuggestion) =>
    void props.editorKey.onMentionSuggestionSelected(user);
  // A sign other than "@", "#" or "$" leaves the list null, and the panel is then drawn at its
  // full height with no rows.
  let list: ReactNode = null;
  if (state.sign === '@') {
    list = <MentionsSuggestions suggestions={state.suggestions} onSelect={onMentionSelected} />;
  } else if (state.sign === '#') {
    list = <HashtagsSuggestions suggestions={state.suggestions} onSelect={onSuggestionSelected} />;
  } else if (state.sign === '$') {
    list = <CashtagsSuggestions suggestions={state.suggestions} onSelect={onSuggestionSelected} />;
  }
  return (
    <div
      data-testid="suggestions-container"
      data-sign={state.sign}
      // A press on a row keeps the focus in the editor, which would close the list on leaving.
      onMouseDown={(event) => event.preventDefault()}
      style={{
        height: du(SUGGESTIONS_HEIGHT),
        background: colorVar('secondaryBackground'),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {list}
    </div>
  );
}
