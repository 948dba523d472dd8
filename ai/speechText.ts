// How speech output cuts a text into chunks and how long it lets one play.

/** Longest chunk sent to synthesis, in UTF-16 code units. */
export const CHUNK_LIMIT = 280;

const CUT_MARKS = new Set(['。', '！', '？', '…', '\n']);

/** The pieces of a text, each ending after a cut mark; white space right after a mark is dropped. */
function cutIntoPieces(text: string): string[] {
  const pieces: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i++) {
    current += text[i];
    if (CUT_MARKS.has(text[i])) {
      pieces.push(current);
      current = '';
      while (i + 1 < text.length && /\s/u.test(text[i + 1])) i++;
    }
  }
  if (current) pieces.push(current);
  return pieces.filter((piece) => piece.trim() !== '');
}

/**
 * A short text is one chunk as it is. A longer one is cut after every "。", "！", "？", "…" and line
 * feed, and the pieces are packed into chunks of at most 280 units; a longer piece stays whole.
 */
export function splitText(text: string): string[] {
  if (text.length <= CHUNK_LIMIT) return [text];
  const chunks: string[] = [];
  let current = '';
  for (const piece of cutIntoPieces(text)) {
    if (current.length + piece.length <= CHUNK_LIMIT) {
      current += piece;
    } else {
      if (current) chunks.push(current);
      current = piece;
    }
  }
  if (current) chunks.push(current);
  return chunks.length > 0 ? chunks : [text.slice(0, CHUNK_LIMIT)];
}

/** The longest a text may take to speak: 3.5 units a second plus 3 s, at least 5 s. */
export function estimateDuration(text: string): number {
  return Math.max(5000, (text.length / 3.5) * 1000 + 3000);
}

/** The pause after a chunk or sentence that played to its end; longer after a question or exclamation. */
export function pauseAfter(text: string): number {
  return /[？！]/.test(text) ? 300 : 200;
}
