/*
 * Pins down how a reply of the AI is split into shown text, board text and the sentences to speak,
 * including replies that are still incomplete.
 */
import { boardContent, completedPieces, removeBoardBlocks, tailOf, visibleWhileStreaming } from '../replyText';

describe('the board markup rule', () => {
  it.each([
    ['好的。那你再讲讲？【板书】a+b【/板书】', '好的。那你再讲讲？', '好的。那你再讲讲？', 'a+b'],
    ['好的。【板书】a+', '好的。【板书】a+', '好的。', null],
    ['【板书】\n 1/2 \n【/板书】', '', '', '1/2'],
    ['甲【板书】x【/板书】乙【板书】y【/板书】丙', '甲乙丙', '甲乙丙', 'x'],
    ['甲【板书】x【板书】y【/板书】乙', '甲乙', '甲乙', 'x【板书】y'],
    ['  只是说话。  ', '只是说话。', '只是说话。', null],
  ])('%j: final %j, while streaming %j, board %j', (reply, final, streaming, board) => {
    expect(removeBoardBlocks(reply)).toBe(final);
    expect(visibleWhileStreaming(reply)).toBe(streaming);
    expect(boardContent(reply)).toBe(board);
  });
});

describe('sentence pieces', () => {
  // `next` is an index into the whole text, not a count of pieces: "好的。" ends at 3 and "那你再讲讲？" at
  // 9. A line break ends a piece too, and a blank line yields none.
  it.each([
    ['好的。那你再讲讲？', 0, ['好的。', '那你再讲讲？'], 9],
    ['好的。那你', 0, ['好的。'], 3],
    ['好的。那你再讲讲？', 3, ['那你再讲讲？'], 9],
    ['第一行\n  \n第二行！', 0, ['第一行', '第二行！'], 11],
    ['没有句号', 0, [], 0],
  ])('%j from %i gives %j and goes on at %i', (shown, from, pieces, next) => {
    expect(completedPieces(shown, from)).toEqual({ pieces, next });
  });

  it.each([
    ['好的。你真棒', '你真棒'],
    ['我懂了', '我懂了'],
    ['好的。那你再讲讲？', ''],
    ['好的。 \n', ''],
  ])('the tail of %j is %j', (text, tail) => {
    expect(tailOf(text)).toBe(tail);
  });
});
