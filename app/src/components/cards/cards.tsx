/*
 * Draws the panels, notices and the checkbox that screens are put together from, without keeping
 * any state. Both kinds of `RoundedCard` share one base and differ in padding and border.
 * `WarningCard` builds on the outlined kind and places a `ListItem` in it, while `InfoCard` and
 * `LabeledCheckbox` lay out their own elements.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { EdgeInsets, paddingStyle, textStyle } from '@/components/insets';
import type { Insets } from '@/components/insets';
import { ListItem } from '@/components/list-item/list-item';
import { colorVar } from '@/theme/design-units';
import styles from './cards.module.css';

interface RoundedCardProps {
  readonly children?: ReactNode;
  readonly padding?: Insets;
  readonly borderColor?: string;
  readonly backgroundColor?: string;
}

function RoundedCardBase(props: RoundedCardProps & { outlined: boolean }): ReactNode {
  // The default of 12 takes effect for filled cards only, since the outlined kind passes its own
  // zero before it gets here. `borderColor` matters only with `outlined`.
  const style: CSSProperties = {
    ...paddingStyle(props.padding ?? EdgeInsets.all(12)),
    background: props.backgroundColor ?? colorVar('tertiaryBackground'),
    border: props.outlined
      ? `1px solid ${props.borderColor ?? colorVar('onSecondaryBackground')}`
      : undefined,
  };
  return (
    <div className={styles.card} style={style} data-testid="rounded-card">
      {props.children}
    </div>
  );
}

/** The rounded panel that groups content: filled (padding 12) or outlined (no padding). */
export const RoundedCard = {
  filled: (props: Omit<RoundedCardProps, 'borderColor'>) => (
    <RoundedCardBase {...props} outlined={false} />
  ),
  // `padding` stands after the spread so that it also replaces an undefined value carried by the
  // props.
  outlined: (props: RoundedCardProps) => (
    <RoundedCardBase {...props} padding={props.padding ?? EdgeInsets.zero} outlined />
  ),
};

/** A large illustration, a title and a description, centred. */
export function InfoCard(props: {
  iconAsset: string;
  title: string;
  description?: string;
  descriptionView?: ReactNode;
  descriptionTextAlign?: 'center' | 'start';
}): ReactNode {
  let description: ReactNode = null;
  // The view wins over the text when both are given. A view of null counts as absent, and an empty
  // `description` still draws its paragraph because only undefined leaves it out.
  if (props.descriptionView !== undefined && props.descriptionView !== null) {
    description = props.descriptionView;
  } else if (props.description !== undefined) {
    description = (
      <p
        className={styles.infoDescription}
        dir="auto"
        style={{ textAlign: props.descriptionTextAlign ?? 'center' }}
      >
        {props.description}
      </p>
    );
  }
  return (
    <div className={styles.info} data-testid="info-card">
      <Icon path={props.iconAsset} size={80} />
      <h2 className={styles.infoTitle} dir="auto">
        {props.title}
      </h2>
      {description}
    </div>
  );
}

/** An outlined card with a red warning icon and at most three lines of red text. */
export function WarningCard(props: {
  text: string;
  borderColor?: string;
  backgroundColor?: string;
}): ReactNode {
  // The background goes to the card and to the row, because the row paints a background of its own
  // over the card's. Card and row padding are set here so that only 10 at each side remains.
  return (
    <RoundedCard.outlined
      backgroundColor={props.backgroundColor}
      borderColor={props.borderColor}
      padding={EdgeInsets.symmetric({ horizontal: 10 })}
    >
      <ListItem
        leading={
          <Icon path="assets/svg/icon_report.svg" size={20} color={colorVar('attentionRed')} />
        }
        title={
          <span
            className={styles.warningText}
            style={textStyle('caption', colorVar('attentionRed'))}
            data-testid="warning-text"
          >
            {props.text}
          </span>
        }
        backgroundColor={props.backgroundColor}
        borderRadius={16}
        contentPadding={EdgeInsets.zero}
      />
    </RoundedCard.outlined>
  );
}

/** A checkbox icon with a label; a tap asks the owner for the negated value. */
export function LabeledCheckbox(props: {
  /**
   * Shown as given: the icon and `aria-checked` change only when the owner renders a new value
   * after `onChanged`.
   */
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
  labelStyle?: CSSProperties;
}): ReactNode {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.value}
      className={styles.checkbox}
      onClick={() => props.onChanged(!props.value)}
    >
      <Icon
        path={
          props.value
            ? 'assets/svg/icon_block_checkbox_on.svg'
            : 'assets/svg/icon_block_checkbox_off.svg'
        }
        size={20}
      />
      <span style={props.labelStyle}>{props.label}</span>
    </button>
  );
}
