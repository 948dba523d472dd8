// A glyph is a short list of SVG primitives on a 24 by 24 grid, drawn in order.
export type GlyphShapeType = 'path' | 'polyline' | 'polygon' | 'line' | 'circle' | 'rect';

export interface GlyphShape {
  type: GlyphShapeType;
  /** SVG attribute values as written in the glyph's source (coordinates as text). */
  attrs: Record<string, string>;
}

export type Glyph = readonly GlyphShape[];
