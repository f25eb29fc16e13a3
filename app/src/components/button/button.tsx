/*
 * Draws the kit's buttons, nearly all of them through `ButtonBase`, and a few parts that sit
 * beside or inside them. A variant such as `Button.compact` or `Button.dropdown` only prepares a
 * `variantStyle` and its icons; `buttonStyleOf` then merges the caller's style, the variant's
 * values and the derived ones, in that order. `ButtonBase` writes the merged colours as CSS custom
 * properties on the element, so what is inside can read them by inheritance. No state is kept
 * here: whether a button is opened or following is a prop its owner sets.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { ListItem } from '@/components/list-item/list-item';
import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';
import {
  ButtonType,
  dropdownPadding,
  isButtonEnabled,
  mergeButtonStyles,
  resolveButtonColors,
} from './button-style';
import type { ButtonPadding, ButtonStyle } from './button-style';
import styles from './button.module.css';

/** The icon tint of the button around a view (for icons given to a button). */
export const BUTTON_ICON_COLOR = 'var(--button-icon)';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ButtonProps {
  readonly onPressed: () => void;
  readonly type?: ButtonType;
  readonly label?: ReactNode;
  readonly leadingIcon?: ReactNode;
  readonly trailingIcon?: ReactNode;
  /**
   * Gap between the leading icon and the label in design units, 8 by default. It is applied as
   * padding of the label, so it does nothing on a button without a label or without that icon.
   */
  readonly leadingIconOffset?: number;
  readonly trailingIconOffset?: number;
  /**
   * Becomes the label's `flex-shrink`, 1 by default; 0 keeps the label from giving way when space
   * is short.
   */
  readonly labelFlex?: number;
  readonly disabled?: boolean;
  /**
   * Colours the label, the icon and, unless `borderColor` is set, the border; the background is
   * unaffected.
   */
  readonly tintColor?: string;
  readonly backgroundColor?: string;
  readonly borderColor?: string;
  /** Design units; 16 by default. */
  readonly borderRadius?: number;
  /** Design units; 56 × 56 by default. */
  readonly minimumSize?: Size;
  /**
   * Only `max` adds a class; `min` gives the same result as leaving it out.
   */
  readonly mainAxisSize?: 'min' | 'max';
  /** The caller's style: it wins over every value the button derives. */
  readonly style?: ButtonStyle;
  /** The accessible name, for a button without a text label. */
  readonly semanticLabel?: string;
  readonly testId?: string;
}

/**
 * Props that the variants here pass to `ButtonBase`. The cast on the exported `Button` hides them
 * from its callers' types.
 */
interface InternalButtonProps extends ButtonProps {
  /** The values a variant fixes: below the caller's style, above the derived ones. */
  readonly variantStyle?: ButtonStyle;
  /** Drawn as a picture only, for a button inside a row that takes the tap itself. */
  readonly presentational?: boolean;
}

/**
 * A side left out becomes 0, not the derived 16, because the merge replaces `padding` as one
 * value: a caller's `{ start: 1 }` ends as 1 at the start and 0 on the other three sides.
 */
function paddingCss(padding: ButtonPadding | undefined): CSSProperties {
  return {
    paddingInlineStart: du(padding?.start ?? 0),
    paddingInlineEnd: du(padding?.end ?? 0),
    paddingTop: du(padding?.top ?? 0),
    paddingBottom: du(padding?.bottom ?? 0),
  };
}

/** The style a button ends with: the caller's, then the variant's, then the derived values. */
export function buttonStyleOf(props: InternalButtonProps): ButtonStyle {
  const type = props.type ?? ButtonType.primary;
  // Colours follow the type alone. A primary button with the `disabled` prop keeps its primary
  // colours; only the `disabled` type brings the grey scheme.
  const colors = resolveButtonColors(type, props);
  const derived: ButtonStyle = {
    borderRadius: props.borderRadius ?? 16,
    minWidth: props.minimumSize?.width ?? 56,
    minHeight: props.minimumSize?.height ?? 56,
    padding: { start: 16, end: 16, top: 0, bottom: 0 },
    backgroundColor: colors.background,
    borderColor: colors.border,
    labelColor: colors.label,
    iconColor: colors.icon,
  };
  // The order of arguments is the precedence. For a compact button with `style={{ minWidth: 20 }}`
  // the width comes from 20, 40 and 56 as 20, while the minimum height, set only by the two lower
  // levels, is 40.
  return mergeButtonStyles(props.style, props.variantStyle, derived);
}

function ButtonBase(props: InternalButtonProps): ReactNode {
  const type = props.type ?? ButtonType.primary;
  const enabled = isButtonEnabled(type, props.disabled);
  const style = buttonStyleOf(props);
  // Custom properties are not keys of `CSSProperties`, hence the cast. `--button-icon` is the one
  // `BUTTON_ICON_COLOR` refers to, so an icon given that colour follows the button it sits in.
  // Width and height are added only when set, which leaves other buttons free to grow with their
  // content.
  const css = {
    '--button-background': style.backgroundColor,
    '--button-border': style.borderColor,
    '--button-label': style.labelColor,
    '--button-icon': style.iconColor,
    borderRadius: du(style.borderRadius ?? 16),
    minWidth: du(style.minWidth ?? 0),
    minHeight: du(style.minHeight ?? 0),
    ...(style.width !== undefined ? { width: du(style.width) } : {}),
    ...(style.height !== undefined ? { height: du(style.height) } : {}),
    ...paddingCss(style.padding),
  } as CSSProperties;
  // Compared with undefined and null instead of tested for truth, so a label of 0 or an empty
  // string still gets its span. The icons are tested for truth.
  const hasLabel = props.label !== undefined && props.label !== null;
  const content = (
    <>
      {props.leadingIcon ? <span className={styles.slot}>{props.leadingIcon}</span> : null}
      {hasLabel ? (
        <span
          className={styles.label}
          style={{
            flexShrink: props.labelFlex ?? 1,
            paddingInlineStart: props.leadingIcon ? du(props.leadingIconOffset ?? 8) : 0,
            paddingInlineEnd: props.trailingIcon ? du(props.trailingIconOffset ?? 8) : 0,
          }}
        >
          {props.label}
        </span>
      ) : null}
      {props.trailingIcon ? <span className={styles.slot}>{props.trailingIcon}</span> : null}
    </>
  );
  const className = [
    styles.button,
    props.mainAxisSize === 'max' ? styles.max : '',
    props.presentational ? styles.presentational : '',
  ]
    .filter(Boolean)
    .join(' ');
  // This branch attaches no handler and hides the picture from assistive technology, so
  // `onPressed`, `disabled` and `semanticLabel` have no effect in it. A real button here could end
  // up nested in another one, which HTML does not allow.
  if (props.presentational) {
    return (
      <span className={className} style={css} aria-hidden="true" data-testid={props.testId}>
        {content}
      </span>
    );
  }
  // `type="button"` keeps a press from submitting a surrounding form. `disabled` and the missing
  // click handler both follow `enabled`, so the two cannot disagree.
  return (
    <button
      type="button"
      className={className}
      style={css}
      disabled={!enabled}
      aria-label={props.semanticLabel}
      data-testid={props.testId}
      data-button-type={type}
      onClick={enabled ? props.onPressed : undefined}
    >
      {content}
    </button>
  );
}

/** The smaller button: corner radius 12 and 40 × 40 unless the caller's style says otherwise. */
function ButtonCompact(
  props: Omit<ButtonProps, 'trailingIconOffset' | 'labelFlex' | 'borderColor' | 'borderRadius'> & {
    label: ReactNode;
  },
): ReactNode {
  // `minimumSize` has to be read again here: the variant's level lies above the derived one, so a
  // plain 40 would hide the caller's minimum. An undefined `backgroundColor` is skipped by the
  // merge and leaves the type's colour in place.
  const variantStyle: ButtonStyle = {
    borderRadius: 12,
    minWidth: props.minimumSize?.width ?? 40,
    minHeight: props.minimumSize?.height ?? 40,
    backgroundColor: props.backgroundColor,
  };
  return <ButtonBase {...props} variantStyle={variantStyle} />;
}

/** A button with an icon and no label: a square of `size` (56), no padding. */
function ButtonWithIcon(props: {
  icon: ReactNode;
  onPressed: () => void;
  type?: ButtonType;
  size?: number;
  /**
   * Replaces `size` on both axes, for an icon button that is not square.
   */
  fixedSize?: Size;
  disabled?: boolean;
  tintColor?: string;
  backgroundColor?: string;
  borderColor?: string;
  borderRadius?: number;
  style?: ButtonStyle;
  semanticLabel?: string;
  presentational?: boolean;
  testId?: string;
}): ReactNode {
  const side = props.size ?? 56;
  // The minimum is set to 0 because the derived 56 × 56 would otherwise stretch smaller buttons:
  // with `size` 36 the CSS minimum would still force 56. The corner radius is left out, so
  // `borderRadius`, or 16 without it, comes from the derived values.
  const variantStyle: ButtonStyle = {
    width: props.fixedSize?.width ?? side,
    height: props.fixedSize?.height ?? side,
    minWidth: 0,
    minHeight: 0,
    padding: { start: 0, end: 0, top: 0, bottom: 0 },
    backgroundColor: props.backgroundColor,
  };
  return (
    <ButtonBase
      onPressed={props.onPressed}
      type={props.type}
      leadingIcon={props.icon}
      disabled={props.disabled}
      tintColor={props.tintColor}
      backgroundColor={props.backgroundColor}
      borderColor={props.borderColor}
      borderRadius={props.borderRadius}
      style={props.style}
      variantStyle={variantStyle}
      semanticLabel={props.semanticLabel}
      presentational={props.presentational}
      testId={props.testId}
    />
  );
}

/** The field-like button that opens a list: arrow up or down, and an optional clear icon. */
function ButtonDropdown(props: {
  label: ReactNode;
  onPressed: () => void;
  backgroundColor: string;
  leadingIcon?: ReactNode;
  borderColor?: string;
  /**
   * Only picks the arrow; the owner opens and closes the list.
   */
  opened?: boolean;
  showClearButton?: boolean;
  onClearTap?: () => void;
  padding?: ButtonPadding;
  trailingIconOffset?: number;
  useDefaultBorderRadius?: boolean;
  useDefaultPaddings?: boolean;
  testId?: string;
}): ReactNode {
  // With `useDefaultBorderRadius` the key is absent, so the derived 16 shows through instead of
  // 12. Paddings are chosen in `dropdownPadding`, where the caller's `padding` beats
  // `useDefaultPaddings`, and that beats the pair that depends on a leading icon.
  const variantStyle: ButtonStyle = {
    ...(props.useDefaultBorderRadius ? {} : { borderRadius: 12 }),
    minWidth: 40,
    minHeight: 40,
    padding: dropdownPadding({
      padding: props.padding,
      useDefaultPaddings: props.useDefaultPaddings,
      hasLeadingIcon: props.leadingIcon !== undefined && props.leadingIcon !== null,
    }),
  };
  const arrow = props.opened ? 'assets/svg/icon_arrow_up.svg' : 'assets/svg/icon_arrow_down.svg';
  // The clear icon's taps (over its whole padded area) stop here and never press the button.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  const trailing = (
    <span className={styles.trailingRow}>
      <Icon path={arrow} size={12} />
      {props.showClearButton ? (
        <span
          className={styles.clear}
          data-testid="dropdown-clear"
          onPointerDown={stop}
          onClick={(event) => {
            // The clear icon lies inside the button element, so an unstopped click would bubble up
            // and run `onPressed` too. Stopping comes first and does not depend on `onClearTap`
            // being given.
            stop(event);
            props.onClearTap?.();
          }}
        >
          <Icon path="assets/svg/icon_sheet_close.svg" size={16} />
        </span>
      ) : null}
    </span>
  );
  return (
    <ButtonBase
      onPressed={props.onPressed}
      type={ButtonType.dropdown}
      backgroundColor={props.backgroundColor}
      borderColor={props.borderColor}
      label={props.label}
      leadingIcon={props.leadingIcon}
      leadingIconOffset={10}
      trailingIcon={trailing}
      trailingIconOffset={props.trailingIconOffset ?? 8}
      variantStyle={variantStyle}
      testId={props.testId}
    />
  );
}

/**
 * Makes `Button` callable as a component and a namespace for its variants, as in `<Button.icon
 * />`.
 */
export const Button = Object.assign(ButtonBase as (props: ButtonProps) => ReactNode, {
  compact: ButtonCompact,
  icon: ButtonWithIcon,
  dropdown: ButtonDropdown,
});

/** The follow toggle: "Following" (outlined, accent) or "Follow" / the caller's label. */
export function FollowButton(props: {
  onPressed: () => void;
  following: boolean;
  followLabel?: string;
}): ReactNode {
  const i18n = useI18n();
  const { following } = props;
  // The label's span is styled with this colour directly, as it differs from the icon's when not
  // following: `secondaryBackground` for the text, `onPrimaryAccent` for the icon.
  const labelColor = following ? colorVar('primaryAccent') : colorVar('secondaryBackground');
  // Sizes go in as the caller's style, the highest level, so 87 × 28 replaces the derived 56 × 56.
  // While following, the tint also colours the outlined border; otherwise it is undefined and the
  // primary type's colours apply.
  return (
    <ButtonBase
      onPressed={props.onPressed}
      type={following ? ButtonType.outlined : ButtonType.primary}
      tintColor={following ? colorVar('primaryAccent') : undefined}
      leadingIcon={
        <Icon
          path={
            following ? 'assets/svg/icon_search_followers.svg' : 'assets/svg/icon_search_follow.svg'
          }
          size={16}
          color={following ? colorVar('primaryAccent') : colorVar('onPrimaryAccent')}
        />
      }
      label={
        <span style={textStyle('caption', labelColor)}>
          {following ? i18n.kitFollowing : (props.followLabel ?? i18n.kitFollow)}
        </span>
      }
      style={{ minWidth: 87, minHeight: 28, padding: { start: 15, end: 15, top: 0, bottom: 0 } }}
      testId="follow-button"
    />
  );
}

/** The small tag pill: an optional icon, the label in the accent colour and a forward arrow. */
export function TagButton(props: {
  onPressed: () => void;
  label: string;
  icon?: ReactNode;
}): ReactNode {
  // Tint and background are the same colour, so the border merges with the fill; the label and the
  // arrow therefore bring their own accent colour. Zero minimums let the pill shrink to its
  // content and paddings.
  return (
    <ButtonBase
      onPressed={props.onPressed}
      type={ButtonType.outlined}
      tintColor={colorVar('primaryBackground')}
      backgroundColor={colorVar('primaryBackground')}
      leadingIcon={props.icon}
      leadingIconOffset={2}
      trailingIcon={
        <Icon
          path="assets/svg/icon_arrow_right.svg"
          size={14}
          color={colorVar('primaryAccent')}
          flipForRtl
        />
      }
      trailingIconOffset={2}
      label={<span style={textStyle('caption2', colorVar('primaryAccent'))}>{props.label}</span>}
      style={{ minWidth: 0, minHeight: 0, padding: { start: 6, end: 6, top: 4, bottom: 4 } }}
    />
  );
}

/** A square frame (32, corners 9) around an icon; it takes no taps. */
export function ButtonIconFrame(props: {
  icon: ReactNode;
  color?: string;
  border?: string;
  size?: number;
  borderRadius?: number;
}): ReactNode {
  // `size` and `borderRadius` are design units, while `color` and `border` are CSS values passed
  // on as they are.
  const side = du(props.size ?? 32);
  return (
    <span
      className={styles.frame}
      style={{
        width: side,
        height: side,
        background: props.color,
        border: props.border,
        borderRadius: du(props.borderRadius ?? 9),
      }}
    >
      {props.icon}
    </span>
  );
}

/** The full-width action row of modal sheets. */
export function ModalActionButton(props: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  trailing?: ReactNode;
  /**
   * Replaces the default `body` text style as a whole; nothing of it is merged in.
   */
  labelStyle?: CSSProperties;
}): ReactNode {
  return (
    <ListItem
      onTap={props.onTap}
      leading={
        // The row takes the tap with the same action, so the icon is drawn, not a second button.
        <ButtonWithIcon
          icon={props.icon}
          onPressed={props.onTap}
          size={36}
          backgroundColor={colorVar('secondaryBackground')}
          borderColor={colorVar('onTertiaryFill')}
          borderRadius={10}
          presentational
        />
      }
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: du(16) }}>
          <span style={{ flex: '1 1 0', minWidth: 0, ...(props.labelStyle ?? textStyle('body')) }}>
            {props.label}
          </span>
          {props.trailing}
        </span>
      }
      trailing={
        <Icon path="assets/svg/icon_arrow_right.svg" color={colorVar('primaryText')} flipForRtl />
      }
      backgroundColor={colorVar('tertiaryBackground')}
    />
  );
}

/** The "Cancel" text button beside the search field. */
export function SearchCancelButton(props: { onPressed: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <span className={styles.cancelWrap}>
      <button
        type="button"
        className={styles.cancel}
        style={textStyle('caption', colorVar('primaryAccent'))}
        onClick={props.onPressed}
      >
        {i18n.kitCancel}
      </button>
    </span>
  );
}

export { ButtonType };
export type { ButtonStyle };
