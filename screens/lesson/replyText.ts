// How a reply of the AI student is shown and spoken: its blackboard blocks ("【板书】…【/板书】")
// never reach the chat line or the voice, and the spoken pieces are cut at sentence ends.

const OPEN = '【板书】';
const COMPLETE_BLOCK = /【板书】[\s\S]*?【\/板书】/g;
const FIRST_BLOCK = /【板书】([\s\S]*?)【\/板书】/;
const SENTENCE_END = /[。！？\n]/;

/** The reply without its complete blocks, trimmed. */
export function removeBoardBlocks(reply: string): string {
  return reply.replace(COMPLETE_BLOCK, '').trim();
}

/** While a reply streams: also hides a block still being written, from its opening mark on. */
export function visibleWhileStreaming(replySoFar: string): string {
  const withoutComplete = replySoFar.replace(COMPLETE_BLOCK, '');
  const open = withoutComplete.indexOf(OPEN);
  return (open < 0 ? withoutComplete : withoutComplete.slice(0, open)).trim();
}

/** The inner text of the first complete block, trimmed; null when the reply has none. */
export function boardContent(reply: string): string | null {
  const m = FIRST_BLOCK.exec(reply);
  return m ? m[1].trim() : null;
}

/**
 * The pieces of `shown` completed from `from` on: each ends at "。", "！", "？" or a line break and
 * is trimmed; blank pieces are dropped. `next` is where the unfinished rest begins.
 */
export function completedPieces(shown: string, from: number): { pieces: string[]; next: number } {
  const pieces: string[] = [];
  let start = from;
  for (let i = from; i < shown.length; i++) {
    if (SENTENCE_END.test(shown[i])) {
      const piece = shown.slice(start, i + 1).trim();
      if (piece) pieces.push(piece);
      start = i + 1;
    }
  }
  return { pieces, next: Math.max(start, from) };
}

/** What follows the last sentence end of a finished reply, trimmed (the whole text without one). */
export function tailOf(finalText: string): string {
  for (let i = finalText.length - 1; i >= 0; i--) {
    if (SENTENCE_END.test(finalText[i])) return finalText.slice(i + 1).trim();
  }
  return finalText.trim();
}
