/*
 * Renders a search field whose text and selection live in a text controller rather than in the
 * input element. Typing writes to the controller, the text read back from it fills the field, and
 * its notifications reach the caller and decide whether a clear button may show. A focus node
 * attached to the input decides when the cancel button appears. Controller and node can be handed
 * in; otherwise they are created with the view and disposed with it.
 */
import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Input, SearchField } from 'react-aria-components';
import { SearchCancelButton } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';
import { useNodeFocused, useOwned, useTextChanged } from './field-hooks';
import { FocusNode, TextEditingController } from './text-controller';
import type { TextInputAction } from './text-input';
import { useControllerText, useSelectionSync } from './text-input';
import styles from './search-input.module.css';

export interface SearchInputProps {
  /**
   * Runs on every controller notification, cursor moves included, so the same text can arrive more
   * than once.
   */
  readonly onTextChanged?: (text: string) => void;
  /**
   * Runs before the field gives up focus. The component does not clear the text on cancel, so a
   * caller wanting that does it here.
   */
  readonly onCancelSearch?: () => void;
  readonly loading?: boolean;
  readonly showCancelButton?: boolean;
  /**
   * Read only when the component creates its own controller; it is ignored beside a given
   * `controller`, and later changes have no effect.
   */
  readonly defaultValue?: string;
  /**
   * A node or controller passed in stays the caller's to dispose.
   */
  readonly focusNode?: FocusNode;
  readonly controller?: TextEditingController;
  /**
   * Passed on only as the input's `enterKeyHint`, a hint for the virtual keyboard; it does not
   * change what submitting does.
   */
  readonly textInputAction?: TextInputAction;
  readonly onSubmitted?: (text: string) => void;
  readonly onTap?: (text: string) => void;
  /** The accessible name; "Search" by default. */
  readonly label?: string;
  /**
   * Marks the outer row; the input itself gets the suffix "-input", so "find" gives "find-input".
   */
  readonly testId?: string;
}

export type SearchTrailing = 'loader' | 'clear' | 'none';

/** The trailing slot: the loader while loading, else the clear button while there is text. */
export function searchTrailingSlot(loading: boolean, hasText: boolean): SearchTrailing {
  if (loading) return 'loader';
  return hasText ? 'clear' : 'none';
}

/**
 * The button only reports the press; the clearing is left to `onPressed`. Its explicit button type
 * keeps a press from submitting a surrounding form.
 */
export function SearchClearButton(props: { readonly onPressed: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      className={styles.clear}
      aria-label={i18n.kitClear}
      // Pressing it must not take the focus from the field.
      onMouseDown={(event) => event.preventDefault()}
      onPointerDown={(event) => event.preventDefault()}
      onClick={props.onPressed}
      data-testid="search-clear"
    >
      <Icon path="assets/svg/icon_field_clearall.svg" size={20} />
    </button>
  );
}

export function SearchLoadingIndicator(): ReactNode {
  return (
    <span className={styles.loader}>
      <ZELTOLoadingIndicator type={IndicatorType.dark} />
    </span>
  );
}

export const SEARCH_INPUT_HEIGHT = 40;

export function SearchInput(props: SearchInputProps): ReactNode {
  const i18n = useI18n();
  const { loading = false, showCancelButton = true } = props;
  const controller = useOwned(
    props.controller,
    () => new TextEditingController(props.defaultValue ?? ''),
  );
  const node = useOwned(props.focusNode, () => new FocusNode());
  const isFocused = useNodeFocused(node);
  const [hasText, setHasText] = useState(false);
  const text = useControllerText(controller);
  // Kept in state rather than a ref, so that attaching the input causes a render in which the
  // selection sync receives the element.
  const [element, setElement] = useState<HTMLInputElement | null>(null);
  useSelectionSync(element, controller);
  // Holds the newest props so the callback below can keep one identity. A callback that changed
  // with each render would make `useTextChanged` remove and add its listener each time.
  const latest = useRef(props);
  latest.current = props;
  useTextChanged(
    controller,
    useCallback((value: string) => {
      latest.current.onTextChanged?.(value);
      setHasText(value !== '');
    }, []),
  );
  const trailing = searchTrailingSlot(loading, hasText);
  // Cancels the default action of a press, which would move focus out of the input. Losing focus
  // would take the cancel button away before its click arrived.
  const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

  return (
    <div className={styles.row} data-testid={props.testId} data-focused={isFocused}>
      <SearchField
        className={styles.field}
        aria-label={props.label ?? i18n.textFieldsSearch}
        value={text}
        onChange={(value) => {
          // The browser has already moved the caret when this runs, so the selection is read from
          // the element. Typing "b" between "a" and "c" gives "abc" with start and end 2. Without
          // an element the caret goes to the end of the text.
          const start = element?.selectionStart ?? value.length;
          const end = element?.selectionEnd ?? start;
          controller.value = { text: value, selection: { start, end } };
        }}
        onSubmit={(value) => props.onSubmitted?.(value)}
        // Escape keeps its usual meaning of leaving the field, not clearing it.
        onClear={undefined}
      >
        <div className={styles.box}>
          <span className={styles.magnifier}>
            <Icon
              path="assets/svg/icon_field_search.svg"
              size={16}
              color={colorVar('tertiaryText')}
            />
          </span>
          <Input
            ref={(el: HTMLInputElement | null) => {
              node.attach(el);
              setElement(el);
            }}
            className={styles.input}
            style={textStyle('body', colorVar('primaryText'))}
            placeholder={i18n.textFieldsSearch}
            // A typed query runs in its own direction ("#City" stays "#City" in an Arabic
            // layout); the empty field keeps the layout's direction for its placeholder.
            dir={text ? 'auto' : undefined}
            enterKeyHint={props.textInputAction}
            onClick={() => props.onTap?.(controller.text)}
            onKeyDown={(event) => {
              if (event.key === 'Escape') event.preventDefault();
            }}
            data-testid={props.testId ? `${props.testId}-input` : undefined}
          />
          {trailing === 'loader' ? <SearchLoadingIndicator /> : null}
          {trailing === 'clear' ? <SearchClearButton onPressed={() => controller.clear()} /> : null}
        </div>
      </SearchField>
      {isFocused && showCancelButton ? (
        <span
          className={styles.cancel}
          onMouseDown={keepFocus}
          onPointerDown={keepFocus}
          data-testid="search-cancel"
        >
          <SearchCancelButton
            onPressed={() => {
              // The caller is told while the field still has focus; unfocusing then hides this
              // button.
              props.onCancelSearch?.();
              node.unfocus();
            }}
          />
        </span>
      ) : null}
    </div>
  );
}
