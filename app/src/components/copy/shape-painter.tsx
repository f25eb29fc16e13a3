import type { ReactNode } from 'react';
import { du } from '@/theme/design-units';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A maker of closed paths inside a box, as SVG path data. */
export interface ShapeBuilder {
  build(size: Size): string;
}

/** A triangle pointing down: top-left, the middle of the bottom edge, top-right. */
export class TriangleShapeBuilder implements ShapeBuilder {
  build({ width, height }: Size): string {
    return `M0 0L${width / 2} ${height}L${width} 0Z`;
  }
}

/** Fills the path of its shape builder with one colour. */
export class ShapePainter {
  constructor(
    readonly color: string,
    readonly shapeBuilder: ShapeBuilder,
  ) {}

  /** The filled path for a box of `size`. */
  paint(size: Size): { readonly d: string; readonly fill: string } {
    return { d: this.shapeBuilder.build(size), fill: this.color };
  }

  shouldRepaint(old: ShapePainter): boolean {
    return old.color !== this.color;
  }
}

/** A box `width` × `height` design units drawn by a painter. */
export function CustomPaint(props: {
  readonly painter: ShapePainter;
  readonly width: number;
  readonly height: number;
  readonly testId?: string;
}): ReactNode {
  const { painter, width, height } = props;
  const path = painter.paint({ width, height });
  return (
    <svg
      aria-hidden="true"
      data-testid={props.testId}
      width={du(width)}
      height={du(height)}
      style={{ width: du(width), height: du(height), display: 'block' }}
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
    >
      <path d={path.d} fill={path.fill} />
    </svg>
  );
}
