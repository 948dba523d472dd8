import { LIST_PAGE_BYTES, LIST_PAGE_ROWS } from '../limits';

export interface SizedId {
  id: string;
  size_bytes: number;
}

/**
 * Splits a list, in its order, into pages of at most LIST_PAGE_BYTES of stored records (a record
 * larger than that alone) and at most LIST_PAGE_ROWS records.
 */
export function pagesOf(rows: SizedId[]): string[][] {
  const pages: string[][] = [];
  let page: string[] = [];
  let bytes = 0;
  for (const row of rows) {
    const size = Number(row.size_bytes);
    if (page.length > 0 && (bytes + size > LIST_PAGE_BYTES || page.length >= LIST_PAGE_ROWS)) {
      pages.push(page);
      page = [];
      bytes = 0;
    }
    page.push(row.id);
    bytes += size;
  }
  if (page.length > 0) pages.push(page);
  return pages;
}

/**
 * The JSON text of a list, piece by piece: "[", the records of each page joined by ",", "]". A page
 * is read only when the one before has been taken, so a list of any size holds about one page at a
 * time.
 */
export async function* jsonListPieces(
  pages: string[][],
  readPage: (ids: string[]) => Promise<Buffer | string | null>,
): AsyncGenerator<Buffer | string> {
  yield '[';
  let first = true;
  for (const ids of pages) {
    const page = await readPage(ids);
    // A page whose records were all deleted meanwhile gives nothing.
    if (page === null || page.length === 0) continue;
    if (!first) yield ',';
    first = false;
    yield page;
  }
  yield ']';
}
