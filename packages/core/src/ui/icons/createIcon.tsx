import type { ComponentType } from 'react';
import { palette } from '../theme/theme';

export const ICON_SIZE = 22;
export const ICON_STROKE = 1.75;

// Every glyph of the outline set is drawn on a 24-unit view box.
const VIEW_BOX = 24;

export interface IconProps {
  readonly size?: number;
  readonly color?: string;
  readonly strokeWidth?: number;
}

/** What the outline set's glyph components take. */
export interface GlyphProps {
  readonly size?: number;
  readonly color?: string;
  readonly strokeWidth?: number;
  readonly fill?: string;
  readonly strokeLinecap?: 'round';
  readonly strokeLinejoin?: 'round';
}

export type Glyph = ComponentType<GlyphProps>;

export type IconComponent = ComponentType<IconProps>;

/**
 * The stroke to hand the glyph so that it is drawn `strokeWidth` units wide whatever the size:
 * the view box is scaled by size / 24, so the stroke is scaled back by the inverse.
 */
export function viewBoxStroke(strokeWidth: number, size: number): number {
  return size > 0 ? (strokeWidth * VIEW_BOX) / size : strokeWidth;
}

export function createIcon(glyph: Glyph): IconComponent {
  const Drawn = glyph;
  function Icon({ size = ICON_SIZE, color = palette.white, strokeWidth = ICON_STROKE }: IconProps) {
    return (
      <Drawn
        size={size}
        color={color}
        strokeWidth={viewBoxStroke(strokeWidth, size)}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    );
  }
  Icon.displayName = glyph.displayName || 'OrvaneIcon';
  return Icon;
}
