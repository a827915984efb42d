import type { ViewStyle } from 'react-native';

/** How a shadow's blur is drawn: as usual, solid inside, only outside the box, or inside it. */
export type BlurStyle = 'normal' | 'solid' | 'outer' | 'inner';

/** What a shadow paints with: its colour and a blur of the given style and sigma. */
export interface ShadowPaint {
  color: string;
  blurStyle: BlurStyle;
  blurSigma: number;
}

/** The usual conversion of a blur radius into a Gaussian sigma. */
export function convertRadiusToSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

/**
 * A box shadow whose blur style can be chosen (the sliding panel, the group pictures of the
 * group sheet and the picture circles of the forms use the normal style, spread 0).
 */
export class CustomBoxShadow {
  readonly color: string;
  readonly offset: { dx: number; dy: number };
  readonly blurRadius: number;
  readonly spreadRadius: number;
  readonly blurStyle: BlurStyle;

  constructor(options: {
    color: string;
    offset?: { dx: number; dy: number };
    blurRadius?: number;
    spreadRadius?: number;
    blurStyle?: BlurStyle;
  }) {
    this.color = options.color;
    this.offset = options.offset ?? { dx: 0, dy: 0 };
    this.blurRadius = options.blurRadius ?? 0;
    this.spreadRadius = options.spreadRadius ?? 0;
    this.blurStyle = options.blurStyle ?? 'normal';
  }

  get blurSigma(): number {
    return convertRadiusToSigma(this.blurRadius);
  }

  toPaint(): ShadowPaint {
    return { color: this.color, blurStyle: this.blurStyle, blurSigma: this.blurSigma };
  }

  /**
   * The shadow as a view style, on phones and in the browser alike. The inner style draws
   * inside the box; the others are drawn as the normal outside shadow, which is all that the
   * views' shadow supports (and the only style the app uses).
   */
  toViewStyle(): ViewStyle {
    return {
      boxShadow: [
        {
          offsetX: this.offset.dx,
          offsetY: this.offset.dy,
          blurRadius: this.blurRadius,
          spreadDistance: this.spreadRadius,
          color: this.color,
          inset: this.blurStyle === 'inner',
        },
      ],
    };
  }

  /** Several shadows of one box as one view style. */
  static toViewStyle(shadows: readonly CustomBoxShadow[]): ViewStyle {
    return {
      boxShadow: shadows.flatMap((shadow) => {
        const style = shadow.toViewStyle().boxShadow;
        return Array.isArray(style) ? style : [];
      }),
    };
  }
}
