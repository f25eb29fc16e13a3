// The separator block: a centred line of dots that a tap selects; while selected (and editable)
// its close button removes it.
import { useState, type ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';

/**
 * Draws one round dot, `size` design units across. `flex: 'none'` keeps it from shrinking in a
 * flex row, which would squeeze it into an oval.
 */
export function TextEditorSeparatorDot(props: { readonly size: number }): ReactNode {
  return (
    <span
      style={{
        width: du(props.size),
        height: du(props.size),
        borderRadius: '50%',
        background: colorVar('onTertiaryBackground'),
        flex: 'none',
      }}
    />
  );
}

/**
 * A span takes a width and height here only because its parent is a flex container; as plain
 * inline content it would collapse. The whole row is 58 + 10 + 3 + 6 + 4 + 6 + 3 + 10 + 58 = 158
 * units wide, centred in the 217-unit box.
 */
function Line(): ReactNode {
  return (
    <span style={{ width: du(58), height: du(1), background: colorVar('onTertiaryBackground') }} />
  );
}

const gap = (units: number) => <span style={{ width: du(units), flex: 'none' }} />;

/**
 * Positioned absolutely at the top end corner, 10 units outside it, so its parent must be a
 * positioned element, as the `position: 'relative'` box in `TextEditorSeparator` is.
 */
export function TextEditorSeparatorClose(props: { readonly onRemove: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      data-testid="separator-close"
      aria-label={i18n.textEditorRemoveSeparator}
      onClick={(event) => {
        // The button sits beside the tappable area, not inside it, so this keeps the click from
        // the block's ancestors rather than from the selection toggle.
        event.stopPropagation();
        props.onRemove();
      }}
      style={{
        position: 'absolute',
        top: du(-10),
        insetInlineEnd: du(-10),
        padding: 0,
        border: 0,
        background: 'none',
        display: 'inline-flex',
        cursor: 'pointer',
      }}
    >
      <Icon path="assets/svg/icon_field_clearall.svg" size={20} color={colorVar('primaryAccent')} />
    </button>
  );
}

/**
 * Selecting works in read-only mode too; only the close button needs all three of a selection, an
 * editable block and an `onRemove`.
 */
export function TextEditorSeparator(props: {
  readonly onRemove?: () => void;
  readonly readOnly: boolean;
}): ReactNode {
  const i18n = useI18n();
  const [selected, setSelected] = useState(false);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ position: 'relative', width: du(217), height: du(24) }}>
        <div
          role="button"
          tabIndex={0}
          aria-pressed={selected}
          aria-label={i18n.textEditorSeparator}
          data-testid="text-editor-separator"
          data-selected={String(selected)}
          onClick={() => setSelected((value) => !value)}
          onKeyDown={(event) => {
            // A div with the button role gets no click from the keyboard, so Enter and Space
            // toggle the selection here. The default is prevented because Space would otherwise
            // scroll the page.
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              event.stopPropagation();
              setSelected((value) => !value);
            }
          }}
          style={{
            width: '100%',
            height: '100%',
            borderRadius: du(16),
            background: selected
              ? `color-mix(in srgb, ${colorVar('primaryAccent')} 15%, transparent)`
              : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Line />
          {gap(10)}
          <TextEditorSeparatorDot size={3} />
          {gap(6)}
          <TextEditorSeparatorDot size={4} />
          {gap(6)}
          <TextEditorSeparatorDot size={3} />
          {gap(10)}
          <Line />
        </div>
        {selected && !props.readOnly && props.onRemove ? (
          <TextEditorSeparatorClose onRemove={props.onRemove} />
        ) : null}
      </div>
    </div>
  );
}
