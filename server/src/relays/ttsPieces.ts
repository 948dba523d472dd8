// Volcengine's HTTP synthesis takes about 1,024 bytes of UTF-8 per request. 300 UTF-16 units are at
// most 900 bytes (three bytes per unit at worst), so pieces are measured in units.
export const MAX_PIECE_UNITS = 300;

// Cut after a sentence end first; a sentence still too long is cut after a comma or pause mark, and
// a run without any mark is cut hard.
const SENTENCE_END = /[^。！？!?…；;\n]*[。！？!?…；;\n]+|[^。！？!?…；;\n]+$/gu;
const CLAUSE_END = /[^，,、：:\s]*[，,、：:\s]+|[^，,、：:\s]+$/gu;

function hardCut(text: string, max: number): string[] {
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > max) {
    // Never part the two halves of a surrogate pair.
    const end = /[\uD800-\uDBFF]/.test(rest[max - 1]) ? max - 1 : max;
    pieces.push(rest.slice(0, end));
    rest = rest.slice(end);
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}

/** Packs consecutive parts into pieces of at most `max` units; a longer part is cut finer first. */
function pack(parts: string[], max: number, finer: (part: string) => string[]): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const part of parts.flatMap((p) => (p.length > max ? finer(p) : [p]))) {
    if (current.length + part.length > max && current !== '') {
      pieces.push(current);
      current = '';
    }
    current += part;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/** The text cut into pieces that one synthesis request takes; blank pieces are left out. */
export function splitForSynthesis(text: string, max = MAX_PIECE_UNITS): string[] {
  const clauses = (sentence: string) => pack(sentence.match(CLAUSE_END) ?? [], max, (p) => hardCut(p, max));
  const pieces = text.length <= max ? [text] : pack(text.match(SENTENCE_END) ?? [], max, clauses);
  return pieces.map((p) => p.trim()).filter((p) => p !== '');
}
