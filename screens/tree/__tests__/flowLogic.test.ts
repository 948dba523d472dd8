/*
 * Checks the pure rules behind the building flow: turning typed text into an own point, comparing
 * own points with a standard tree, offering the rest as suggestions and ticking them. No screen or
 * store is involved; the functions take lists and trees and return new values, and the MATH
 * fixture supplies most numbers.
 */
import {
  allSelected,
  isFoundInStandard,
  keptSuggestions,
  makeSelfPoint,
  mergeSuggestions,
  showsSelfBuildHint,
  stageLabel,
  toggleAll,
  toggleOne,
  treeCounts,
} from '../flowLogic';
import type { AiSuggestion, SelfPoint } from '../flowTypes';
import { MATH, tree } from './fixtures';

const self = (pt: string): SelfPoint => ({ ch: '自定义章节', bl: '自定义组块', pt });

describe('makeSelfPoint', () => {
  // Each part is trimmed first, and a blank chapter or block then falls back to its default name
  // on its own.
  it.each([
    ['', '', '勾股定理', { ch: '自定义章节', bl: '自定义组块', pt: '勾股定理' }],
    [' 几何 ', '  三角形', ' 勾股定理 ', { ch: '几何', bl: '三角形', pt: '勾股定理' }],
    ['   ', '\t', '点', { ch: '自定义章节', bl: '自定义组块', pt: '点' }],
  ])('(%j, %j, %j) lists %j', (ch, bl, pt, expected) => {
    expect(makeSelfPoint(ch, bl, pt)).toEqual(expected);
  });

  it.each(['', '   ', ' \n '])('a blank name %j lists nothing', (pt) => {
    expect(makeSelfPoint('几何', '三角形', pt)).toBeNull();
  });
});

describe('compare mark versus merge suggestions', () => {
  it('marks containment in either direction but drops only exact names from the suggestions', () => {
    const points = [self('一元二次方程'), self('勾股定理'), self('三角形全等的判定方法'), self('圆')];
    // 一元二次方程 is part of a standard point's name, and 三角形全等的判定方法 holds one, so both are marked.
    // Only 勾股定理 is an exact name, so it alone is missing from the suggestions below.
    expect(points.map((p) => isFoundInStandard(p.pt, MATH))).toEqual([true, true, true, false]);
    expect(mergeSuggestions(MATH, points).map((s) => s.pt)).toEqual([
      '一元二次方程的解法',
      '根的判别式',
      '二元一次方程组',
      '三角形全等',
    ]);
  });

  it('offers the first 8 unlisted points in tree order, each with its chapter and block, all ticked', () => {
    const big = tree({
      甲: { 一: ['a', 'b', 'c'], 二: ['d', 'e'] },
      乙: { 三: ['f', 'g', 'h', 'i', 'j'] },
    });
    // Ten points less the listed b leave nine; the limit of eight then cuts off j.
    const offered = mergeSuggestions(big, [self('b')]);
    expect(offered.map((s) => s.pt)).toEqual(['a', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
    // Positions 3 and 4 lie on either side of the change from 甲 to 乙, so they show that chapter
    // and block move on together.
    expect(offered[3]).toEqual({ ch: '甲', bl: '二', pt: 'e', selected: true });
    expect(offered[4]).toEqual({ ch: '乙', bl: '三', pt: 'f', selected: true });
    expect(offered.every((s) => s.selected)).toBe(true);
  });

  it('an empty standard tree counts 0, finds nothing and offers nothing', () => {
    expect(treeCounts([])).toEqual({ chapters: 0, blocks: 0, points: 0 });
    expect(isFoundInStandard('勾股定理', [])).toBe(false);
    expect(mergeSuggestions([], [self('勾股定理')])).toEqual([]);
  });

  it('counts chapters, blocks and points', () => {
    expect(treeCounts(MATH)).toEqual({ chapters: 2, blocks: 3, points: 5 });
  });
});

describe('ticking suggestions', () => {
  const s = (pt: string, selected: boolean): AiSuggestion => ({ ch: 'c', bl: 'b', pt, selected });

  // Everything is unticked only when all entries were ticked; a single unticked one makes the
  // press tick them all.
  it.each([
    ['all ticked become unticked', [s('a', true), s('b', true)], [false, false]],
    ['one unticked makes all ticked', [s('a', true), s('b', false)], [true, true]],
    ['none ticked become ticked', [s('a', false), s('b', false)], [true, true]],
    ['an empty list stays empty', [], []],
  ] as [string, AiSuggestion[], boolean[]][])('toggleAll: %s', (_, list, expected) => {
    expect(toggleAll(list).map((x) => x.selected)).toEqual(expected);
  });

  it('an empty list counts as all ticked', () => {
    expect(allSelected([])).toBe(true);
    expect(allSelected([s('a', true), s('b', false)])).toBe(false);
  });

  it('toggleOne flips the entry at that position only, even when names repeat', () => {
    const list = [s('a', true), s('a', true), s('b', true)];
    const next = toggleOne(list, 1);
    expect(next.map((x) => x.selected)).toEqual([true, false, true]);
    // The list passed in keeps its ticks, as the flip happens in a copy.
    expect(list[1].selected).toBe(true);
    expect(keptSuggestions(next).map((x) => x.pt)).toEqual(['a', 'b']);
  });
});

describe('labels and hints', () => {
  it.each([
    ['primary', '小学'],
    ['junior', '初中'],
    ['senior', '高中'],
    ['college', ''],
    ['', ''],
  ])('stage %j reads %j', (stage, label) => {
    expect(stageLabel(stage)).toBe(label);
  });

  // Here the stage matters as well as the grade: junior 1 gets no hint, though primary 1 does.
  it.each([
    ['primary', 1, true],
    ['primary', 4, true],
    ['primary', 5, false],
    ['primary', 6, false],
    ['junior', 1, false],
    ['senior', 2, false],
  ] as [string, number, boolean][])('self-build hint for %s grade %d: %s', (stage, grade, shown) => {
    expect(showsSelfBuildHint(stage, grade)).toBe(shown);
  });
});
