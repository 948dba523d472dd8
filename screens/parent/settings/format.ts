// Display and input rules of the settings pages.
import { heldDailyLimit, type DateTimeValue } from '@/domain';

/** "138****5678" for seven characters or more; a shorter text as it is; no value, "". */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  if (phone.length < 7) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date as "2025-01-31"; no value, an empty text or an unreadable date gives "未知". */
export function formatDate(value: DateTimeValue | null | undefined): string {
  if (value === null || value === undefined || value === '') return '未知';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '未知';
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * The daily limit a typed text stands for: the whole number at its start (an optional sign and
 * digits after leading blanks), 0 when it has none, held to what the backend takes (0–1440).
 */
export function dailyLimitFrom(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return heldDailyLimit(match ? Number(match[1]) : 0);
}
