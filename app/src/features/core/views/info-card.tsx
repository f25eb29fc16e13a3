/*
 * Lays out the body of a sheet from stateless pieces: a centred card, a wide button and the frame
 * that spaces them. The frame takes both parts as ready-made nodes, so it depends on neither of
 * the other two components. Values arrive through props, and the only thing reported back is the
 * button's press.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '@/core/asset-url';
import { colorVar, du, textStyleVars } from '@/theme/app-colors';

/** A centred column: an icon, a title and a description (or other content). */
export function InfoCard(props: {
  iconAsset: string;
  title: string;
  description?: string;
  /**
   * Takes the place of the description whenever it is neither null nor undefined; `false`
   * therefore hides the description and shows nothing. With both left out, an empty paragraph
   * remains.
   */
  children?: ReactNode;
}): ReactNode {
  // Margin and colour come after the spread text style, so they win over the same keys in it.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <img src={assetUrl(props.iconAsset)} alt="" style={{ width: du(80), height: du(80) }} />
      <h2
        style={{
          margin: `${du(10)} 0 ${du(8)}`,
          ...textStyleVars('title'),
          color: colorVar('primaryText'),
        }}
      >
        {props.title}
      </h2>
      {props.children ?? (
        <p style={{ margin: 0, ...textStyleVars('body2'), color: colorVar('secondaryText') }}>
          {props.description}
        </p>
      )}
    </div>
  );
}

/** The kit's main button, full width. */
export function MainButton(props: {
  label: string;
  onPress: () => void;
  /**
   * When missing or empty, no image is rendered and the label is centred alone, since a flex gap
   * applies only between items.
   */
  leadingIconAsset?: string;
}): ReactNode {
  return (
    <button
      type="button"
      onClick={props.onPress}
      style={{
        width: '100%',
        height: du(56),
        border: 'none',
        borderRadius: du(16),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(8),
        background: colorVar('primaryAccent'),
        color: colorVar('onPrimaryAccent'),
        ...textStyleVars('subtitle'),
        cursor: 'pointer',
      }}
    >
      {props.leadingIconAsset && (
        <img
          src={assetUrl(props.leadingIconAsset)}
          alt=""
          style={{ width: du(24), height: du(24) }}
        />
      )}
      {props.label}
    </button>
  );
}

/** A sheet body: the card inset 30 at the start, top and end, a gap of 24, the button inset 16. */
export function CardSheet(props: { card: ReactNode; button: ReactNode }): ReactNode {
  // The last spacer adds the device's bottom inset to 12 units, which keeps the button clear of a
  // home indicator; without an inset just the 12 units remain.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: `${du(30)} ${du(30)} 0` }}>{props.card}</div>
      <div style={{ height: du(24) }} />
      <div style={{ padding: `0 ${du(16)}` }}>{props.button}</div>
      <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${du(12)})` }} />
    </div>
  );
}
