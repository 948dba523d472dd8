import type { Glyph } from './glyph';

// The app's own glyphs, on the same 24 by 24 grid as the Feather ones.
export const ownGlyphs: Readonly<Record<'tree' | 'eraser' | 'sparkle', Glyph>> = {
  /** Trunk, a bowl of branches with short flat ends, and a triangular crown. */
  tree: [
    { type: 'path', attrs: { d: 'M12 22V8' } },
    { type: 'path', attrs: { d: 'M5 12H2a10 10 0 0 0 20 0h-3' } },
    { type: 'path', attrs: { d: 'M12 2l4 6H8l4-6z' } },
  ],
  /** A tilted eraser block whose bottom edge runs on as a base line. */
  eraser: [
    {
      type: 'path',
      attrs: { d: 'M20 20H7L3 16c-.8-.8-.8-2 0-2.8L14.2 2a2 2 0 0 1 2.8 0L21 5.8a2 2 0 0 1 0 2.8L12 17' },
    },
  ],
  /** A four-pointed star. */
  sparkle: [{ type: 'path', attrs: { d: 'M12 2l2.4 7.2L22 12l-7.6 2.8L12 22l-2.4-7.2L2 12l7.6-2.8L12 2z' } }],
};
