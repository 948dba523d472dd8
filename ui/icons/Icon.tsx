import type { ComponentType } from 'react';
import Svg, { Circle, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';
import type { Glyph, GlyphShape } from './glyph';

export interface IconProps {
  /** Width and height in layout units. */
  size?: number;
  /** Stroke colour; "currentColor" inherits the surrounding colour. */
  color?: string;
}

const SHAPE_COMPONENTS = {
  path: Path,
  polyline: Polyline,
  polygon: Polygon,
  line: Line,
  circle: Circle,
  rect: Rect,
} as const;

function Shape({ shape, color }: { shape: GlyphShape; color: string }) {
  const Component = SHAPE_COMPONENTS[shape.type] as ComponentType<Record<string, unknown>>;
  // The stroke rules sit on every shape so that no renderer has to inherit them from the root.
  return (
    <Component
      {...shape.attrs}
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

/** Draws a glyph as an outline icon: a 24-unit grid scaled to `size`, so strokes scale with it. */
export function GlyphIcon({ glyph, size = 24, color = 'currentColor' }: IconProps & { glyph: Glyph }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {glyph.map((shape, i) => (
        <Shape key={i} shape={shape} color={color} />
      ))}
    </Svg>
  );
}

/** Makes one named icon component for a glyph. */
export function makeIcon(glyph: Glyph, displayName: string) {
  function GlyphIconComponent(props: IconProps) {
    return <GlyphIcon glyph={glyph} {...props} />;
  }
  GlyphIconComponent.displayName = displayName;
  return GlyphIconComponent;
}
