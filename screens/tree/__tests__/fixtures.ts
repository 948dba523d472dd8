// Small standard trees for the flow and tree-view tests.
import type { TreeChapter } from '@/curriculum';

let seq = 0;
function point(name: string) {
  seq += 1;
  return { id: `p${seq}`, name };
}

/** Chapter → block → point names. */
export function tree(outline: Record<string, Record<string, string[]>>): TreeChapter[] {
  return Object.entries(outline).map(([chapter, blocks], ci) => ({
    id: `c${ci}`,
    name: chapter,
    blocks: Object.entries(blocks).map(([block, points], bi) => ({
      id: `c${ci}b${bi}`,
      name: block,
      points: points.map(point),
    })),
  }));
}

export const MATH = tree({
  方程: { 一元二次方程: ['一元二次方程的解法', '根的判别式'], 方程组: ['二元一次方程组'] },
  几何: { 三角形: ['勾股定理', '三角形全等'] },
});
