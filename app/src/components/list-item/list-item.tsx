/*
 * Draws list rows in four variants that share one frame. The frame asks the style functions for
 * the text styles and background, fills in default spacing and size limits, and arranges the
 * leading, title, subtitle, trailing and secondary parts. Each variant is a thin wrapper that
 * fixes or defaults some of the frame's props, and the exported `ListItem` is the plain one with
 * the others attached to it. A further user row watches two providers by pubkey, then hands the
 * resulting badge and subtitle to the user variant.
 */
import type { CSSProperties, Key, ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { Avatar, DefaultAvatar } from '@/components/avatar/avatar';
import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { Icon } from '@/components/icon/icon';
import { EdgeInsets, paddingStyle, textStyle } from '@/components/insets';
import type { Insets } from '@/components/insets';
import { isNicknameProvenProvider, isUserVerifiedProvider } from '@/components/seams/user-seams';
import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';
import { listItemBackground, listItemTextStyles } from './list-item-styles';
import type { ListItemTextStyle, ListItemVariant } from './list-item-styles';
import styles from './list-item.module.css';

/** Size limits of a row in design units; absent values set no limit. */
export interface BoxConstraints {
  readonly minHeight?: number;
  readonly maxHeight?: number;
  readonly minWidth?: number;
  readonly maxWidth?: number;
}

export type CrossAxisAlignment = 'start' | 'center' | 'end' | 'stretch';

/**
 * The node slots treat null like undefined: the frame leaves the slot's wrapper out, so an absent
 * part takes no padding. Values such as an empty string or 0 still get their wrapper.
 */
export interface ListItemProps {
  readonly leading?: ReactNode;
  readonly title?: ReactNode;
  readonly subtitle?: ReactNode;
  /**
   * Drawn below the whole row, not beside the title, and in the title's text style.
   */
  readonly secondary?: ReactNode;
  readonly trailing?: ReactNode;
  readonly switchTitleStyles?: boolean;
  readonly isSelected?: boolean | null;
  /**
   * Its presence decides the element: a row with a handler is a real button, one without is a
   * plain div.
   */
  readonly onTap?: () => void;
  /** A CSS colour. */
  readonly backgroundColor?: string;
  /** A CSS border, such as `1px solid var(--color-onTertiaryFill)`. */
  readonly border?: string;
  /** Design units; 16 by default. */
  readonly borderRadius?: number;
  readonly contentPadding?: Insets;
  readonly leadingPadding?: Insets;
  readonly trailingPadding?: Insets;
  readonly crossAxisAlignment?: CrossAxisAlignment;
  readonly constraints?: BoxConstraints;
  /**
   * Becomes the React key of the row's root element, so changing it makes React discard that
   * element and mount a new one.
   */
  readonly itemKey?: Key;
}

const DEFAULT_BORDER_RADIUS = 16;
const DEFAULT_CONTENT_PADDING = EdgeInsets.symmetric({ horizontal: 12, vertical: 8 });
/**
 * Used only when no constraints are given at all. A caller's object replaces it whole instead of
 * merging, so `{}` removes the minimum height and `{ maxWidth: 200 }` leaves none either.
 */
const DEFAULT_CONSTRAINTS: BoxConstraints = { minHeight: 60 };

const ALIGN: Record<CrossAxisAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  stretch: 'stretch',
};

function constraintStyle(constraints: BoxConstraints): CSSProperties {
  // An absent limit stays undefined, which React leaves out of the style. A limit of 0 is still
  // converted, since only undefined is tested.
  const size = (value?: number) => (value === undefined ? undefined : du(value));
  return {
    minHeight: size(constraints.minHeight),
    maxHeight: size(constraints.maxHeight),
    minWidth: size(constraints.minWidth),
    maxWidth: size(constraints.maxWidth),
  };
}

const textCss = (style: ListItemTextStyle) => textStyle(style.style, colorVar(style.color));

/** A row laid out for one variant's styles and background. */
function ListItemFrame(props: ListItemProps & { variant: ListItemVariant }): ReactNode {
  const { variant } = props;
  // The props object is passed whole: the style functions read `isSelected`, `switchTitleStyles`
  // and `backgroundColor` straight from it, so renaming one of these props means changing both
  // files.
  const texts = listItemTextStyles(variant, props);
  const background = listItemBackground(variant, props);
  // The fallback applies to null and undefined only, so a radius of 0 from the user and dapp rows
  // is kept and gives square corners.
  const frameStyle: CSSProperties = {
    background,
    border: props.border,
    borderRadius: du(props.borderRadius ?? DEFAULT_BORDER_RADIUS),
  };
  // Padding and size limits sit on the inner box, while background, border and radius sit on the
  // outer element, so the fill reaches the edge of the row around the padding.
  const contentStyle: CSSProperties = {
    ...paddingStyle(props.contentPadding ?? DEFAULT_CONTENT_PADDING),
    ...constraintStyle(props.constraints ?? DEFAULT_CONSTRAINTS),
  };
  // Built once and placed in either root element below. It uses spans throughout because a button
  // may hold only phrasing content, where a div would be invalid HTML. Nodes passed into the slots
  // of a tappable row fall under the same rule.
  const body = (
    <span className={styles.content} style={contentStyle}>
      <span
        className={styles.row}
        style={{ alignItems: ALIGN[props.crossAxisAlignment ?? 'center'] }}
      >
        {props.leading !== undefined && props.leading !== null ? (
          <span
            className={styles.side}
            style={paddingStyle(props.leadingPadding ?? EdgeInsets.only({ end: 10 }))}
          >
            {props.leading}
          </span>
        ) : null}
        <span className={styles.titles}>
          {props.title !== undefined && props.title !== null ? (
            <span className={styles.text} style={textCss(texts.title)}>
              {props.title}
            </span>
          ) : null}
          {props.subtitle !== undefined && props.subtitle !== null ? (
            <span className={styles.text} style={textCss(texts.subtitle)}>
              {props.subtitle}
            </span>
          ) : null}
        </span>
        {props.trailing !== undefined && props.trailing !== null ? (
          <span
            className={styles.side}
            style={{
              ...paddingStyle(props.trailingPadding ?? EdgeInsets.only({ start: 10 })),
              // The value area of a label row takes as much width as the label column.
              ...(variant === 'textWithIcon' ? { flex: '1 1 0', minWidth: 0 } : {}),
            }}
          >
            {props.trailing}
          </span>
        ) : null}
      </span>
      {props.secondary !== undefined && props.secondary !== null ? (
        <span className={styles.text} style={textCss(texts.title)}>
          {props.secondary}
        </span>
      ) : null}
    </span>
  );
  // `aria-pressed` is set only for a selected row. Otherwise it is left off instead of being
  // false, so assistive technology does not announce an ordinary tappable row as a toggle button.
  if (props.onTap) {
    return (
      <button
        type="button"
        key={props.itemKey}
        className={styles.item}
        style={frameStyle}
        aria-pressed={props.isSelected === true ? true : undefined}
        onClick={props.onTap}
      >
        {body}
      </button>
    );
  }
  return (
    <div key={props.itemKey} className={styles.item} style={frameStyle}>
      {body}
    </div>
  );
}

function PlainListItem(props: ListItemProps): ReactNode {
  // The variant comes after the spread, so nothing in the props can override it.
  return <ListItemFrame {...props} variant="plain" />;
}

/**
 * Title and subtitle are required here, unlike in the general props, because the user row wraps
 * both in its own spans and therefore always fills those two slots.
 */
export interface ListItemUserProps extends Omit<ListItemProps, 'title' | 'subtitle'> {
  readonly title: ReactNode;
  readonly subtitle: ReactNode;
  readonly pubkey: string;
  /**
   * Size handed to the default avatar, 30 when absent. It has no effect when the caller passes its
   * own `leading`.
   */
  readonly avatarSize?: number;
  readonly verified?: boolean;
}

/** A user's row: avatar, name with the verified badge, handle. */
function ListItemUser(props: ListItemUserProps): ReactNode {
  // The three user-only props are taken out so that the spread into the frame carries frame props
  // alone. That spread comes first below, so the wrapped title and subtitle and the defaulted
  // spacing replace the raw values, while `onTap`, `trailing`, `secondary` and the rest pass
  // through unchanged. A null `leading` also falls back to the avatar, so null cannot be used to
  // hide it.
  const { pubkey, avatarSize = 30, verified = false, ...rest } = props;
  return (
    <ListItemFrame
      {...rest}
      variant="user"
      leading={props.leading ?? <ZeltoConnectAvatar pubkey={pubkey} size={avatarSize} />}
      title={
        <span className={styles.inlineRow}>
          <span className={styles.shrink}>{props.title}</span>
          {verified ? (
            <span className={styles.badge} data-testid="verified-badge">
              <Icon path="assets/svg/icon_badge_verify.svg" size={16} />
            </span>
          ) : null}
        </span>
      }
      subtitle={
        <span className={styles.topRow}>
          <span className={styles.shrink}>{props.subtitle}</span>
        </span>
      }
      borderRadius={props.borderRadius ?? 0}
      contentPadding={props.contentPadding ?? EdgeInsets.zero}
      leadingPadding={props.leadingPadding ?? EdgeInsets.only({ end: 8 })}
      constraints={props.constraints ?? {}}
    />
  );
}

/** A decentralised app's row. */
function ListItemDApp(props: {
  title: ReactNode;
  subtitle: ReactNode;
  leading?: ReactNode;
  /**
   * Image for the default avatar, ignored when `leading` is given.
   */
  profilePictureView?: ReactNode;
  trailing?: ReactNode;
}): ReactNode {
  // Spacing, radius and size limits are fixed here, not defaulted as in the user row. There is
  // also no `onTap` or `isSelected` among the props, so this row always renders as a div with the
  // unselected colours.
  return (
    <ListItemFrame
      variant="dapp"
      leading={
        props.leading ?? (
          <Avatar
            size={30}
            imageView={props.profilePictureView}
            defaultAvatar={<DefaultAvatar size={30} />}
          />
        )
      }
      leadingPadding={EdgeInsets.only({ end: 8 })}
      title={
        <span className={styles.inlineRow}>
          <span className={styles.shrink}>{props.title}</span>
        </span>
      }
      subtitle={props.subtitle}
      trailing={props.trailing}
      borderRadius={0}
      contentPadding={EdgeInsets.zero}
      constraints={{}}
    />
  );
}

/** A label and its value, the value area sharing the row's width equally with the label. */
function ListItemTextWithIcon(props: {
  title: ReactNode;
  /**
   * Only undefined leaves the text out.
   */
  value?: string;
  icon?: ReactNode;
  secondary?: ReactNode;
}): ReactNode {
  // The value travels in the trailing slot, where the frame lets this variant's side area grow.
  // The trailing padding is zero because the frame would otherwise add its default 10 at the
  // start.
  return (
    <ListItemFrame
      variant="textWithIcon"
      title={props.title}
      secondary={props.secondary}
      trailing={
        <span className={styles.value}>
          {props.icon}
          {props.value !== undefined ? (
            <span className={styles.shrink} style={textStyle('caption3')}>
              {props.value}
            </span>
          ) : null}
        </span>
      }
      trailingPadding={EdgeInsets.zero}
      contentPadding={EdgeInsets.all(12)}
      constraints={{}}
    />
  );
}

/**
 * `Object.assign` adds the members to the `PlainListItem` function itself and returns it, so
 * `<ListItem>` renders the plain row and `<ListItem.user>` the user row. The two defaults are
 * exposed so that other code can match the row's shape without repeating the numbers.
 */
export const ListItem = Object.assign(PlainListItem, {
  user: ListItemUser,
  dapp: ListItemDApp,
  textWithIcon: ListItemTextWithIcon,
  defaultBorderRadius: DEFAULT_BORDER_RADIUS,
  defaultContentPadding: DEFAULT_CONTENT_PADDING,
});

/** The user row that finds out itself whether the user is verified and the nickname proven. */
export function BadgesUserListItem(
  props: ListItemUserProps & {
    /**
     * Builds the subtitle row around the not-owned marker (null when the nickname is proven),
     * for subtitles whose own parts decide what shrinks first: the marker comes as a part
     * that takes an ellipsis.
     */
    readonly subtitleWithMarker?: (marker: ReactNode) => ReactNode;
  },
): ReactNode {
  // `subtitleWithMarker` is removed here because the user row would otherwise pass it on to the
  // frame with the rest of its props.
  const { subtitleWithMarker, ...rest } = props;
  const verified = useWatch(isUserVerifiedProvider(props.pubkey));
  const proven = useWatch(isNicknameProvenProvider(props.pubkey));
  const i18n = useI18n();
  // Three cases. With a builder, the builder alone decides the subtitle and `props.subtitle` is
  // not used. Without one, a proven nickname shows the plain subtitle. An unproven one shows the
  // subtitle followed by the marker, which has `flex: 'none'` and so keeps its full width while
  // the subtitle gives way.
  const subtitle = subtitleWithMarker ? (
    subtitleWithMarker(
      proven ? null : <span className={styles.shrink}>{i18n.kitNicknameNotOwned}</span>,
    )
  ) : proven ? (
    props.subtitle
  ) : (
    <span className={styles.inlineRow} style={{ gap: du(4) }}>
      <span className={styles.shrink}>{props.subtitle}</span>
      <span style={{ flex: 'none' }}>{i18n.kitNicknameNotOwned}</span>
    </span>
  );
  // `verified` follows the spread, so the watched value replaces any `verified` the caller passed.
  return <ListItem.user {...rest} verified={verified} subtitle={subtitle} />;
}
