import { Fragment } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { du } from '@/theme/design-units';
import { intersperse } from '@/utils/collection-helpers';
import styles from './screen-offset.module.css';

/** `left` puts the margin on the start side only (the right-hand edge in right-to-left text). */
export type ScreenOffsetSide = 'left';

/** The two page margins the kit's modal sheet chooses between: 44 and 16. */
export enum OffsetType {
  large = 'large',
  small = 'small',
}

interface SideOffsetProps {
  readonly children?: ReactNode;
  readonly margin: number;
  readonly only?: ScreenOffsetSide;
}

/** Pads its child horizontally by a page margin, never vertically. */
function ScreenSideOffsetBase(props: SideOffsetProps): ReactNode {
  const style = {
    '--side-start': du(props.margin),
    '--side-end': props.only === 'left' ? '0px' : du(props.margin),
  } as CSSProperties;
  return (
    <div className={styles.side} style={style}>
      {props.children}
    </div>
  );
}

export const ScreenSideOffset = Object.assign(ScreenSideOffsetBase, {
  defaultSmallMargin: 16,
  defaultMediumMargin: 28,
  defaultLargeMargin: 44,
  small: (props: { children?: ReactNode; only?: ScreenOffsetSide }) => (
    <ScreenSideOffsetBase margin={16} only={props.only}>
      {props.children}
    </ScreenSideOffsetBase>
  ),
  medium: (props: { children?: ReactNode }) => (
    <ScreenSideOffsetBase margin={28}>{props.children}</ScreenSideOffsetBase>
  ),
  large: (props: { children?: ReactNode }) => (
    <ScreenSideOffsetBase margin={44}>{props.children}</ScreenSideOffsetBase>
  ),
});

/** The margin of an offset type, in design units. */
export function offsetTypeMargin(type: OffsetType): number {
  return type === OffsetType.large
    ? ScreenSideOffset.defaultLargeMargin
    : ScreenSideOffset.defaultSmallMargin;
}

/** The child clear of the left, top and right system insets, `margin` (0) below the top one. */
export function ScreenTopOffset(props: { children?: ReactNode; margin?: number }): ReactNode {
  return (
    <div className={styles.top} style={{ '--offset': du(props.margin ?? 0) } as CSSProperties}>
      {props.children}
    </div>
  );
}

/** The child clear of all system insets, `margin` (12) above the bottom one. */
export function ScreenBottomOffset(props: { children?: ReactNode; margin?: number }): ReactNode {
  return (
    <div className={styles.bottom} style={{ '--offset': du(props.margin ?? 12) } as CSSProperties}>
      {props.children}
    </div>
  );
}

function separated(children: readonly ReactNode[], separator: ReactNode): ReactNode[] {
  const SEPARATOR = Symbol('separator');
  return [...intersperse(SEPARATOR, children)].map((child, index) => (
    <Fragment key={index}>{child === SEPARATOR ? separator : (child as ReactNode)}</Fragment>
  ));
}

/** A column of the children with the separator between each pair of neighbours. */
export function SeparatedColumn(props: {
  children: readonly ReactNode[];
  separator: ReactNode;
  mainAxisSize?: 'min' | 'max';
}): ReactNode {
  const className = (props.mainAxisSize ?? 'max') === 'max' ? styles.column : styles.columnMin;
  return <div className={className}>{separated(props.children, props.separator)}</div>;
}

/** A row of the children with the separator between each pair of neighbours. */
export function SeparatedRow(props: {
  children: readonly ReactNode[];
  separator: ReactNode;
}): ReactNode {
  return <div className={styles.row}>{separated(props.children, props.separator)}</div>;
}

/** The band between page sections: 4 high, the full width, in `primaryBackground`. */
export const SectionSeparator = Object.assign(
  function SectionSeparator(): ReactNode {
    return <div className={styles.separator} role="presentation" />;
  },
  { defaultHeight: 4 },
);
