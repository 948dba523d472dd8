// What the backend remembers about a child, as the text the system prompt carries.
import type { ChildMemoryItem } from './types';

const MEMORY_LIMIT = 10;

const CATEGORY_LABELS: Record<string, string> = {
  trait: '性格特点',
  strength: '擅长',
  weakness: '薄弱',
  preference: '偏好',
  note: '备注',
};

/** The first 10 items, one line each as label, "：" and content; an unknown category is its own label. */
export function buildMemoryText(items: readonly ChildMemoryItem[]): string {
  return items
    .slice(0, MEMORY_LIMIT)
    .map((item) => {
      const label = Object.prototype.hasOwnProperty.call(CATEGORY_LABELS, item.category) ? CATEGORY_LABELS[item.category] : item.category;
      return `${label}：${item.content}`;
    })
    .join('\n');
}
