// The eight ability scores of a finished lesson, worked out on the device.
import type { AbilityScores, LessonMessage } from '@/domain';

/** The fixed order in which screens list the scores. */
export const ABILITY_KEYS = [
  'knowledge',
  'logic',
  'expression',
  'system',
  'extension',
  'creativity',
  'application',
  'reflection',
] as const satisfies readonly (keyof AbilityScores)[];

export const ABILITY_LABELS: Readonly<Record<keyof AbilityScores, string>> = {
  knowledge: '知识',
  logic: '逻辑',
  expression: '表达',
  system: '体系',
  extension: '拓展',
  creativity: '创新',
  application: '应用',
  reflection: '反思',
};

/** The bands the scores are drawn from when there is no conversation to judge. */
const RANDOM_BANDS: Readonly<Record<keyof AbilityScores, readonly [number, number]>> = {
  knowledge: [65, 100],
  logic: [60, 95],
  expression: [55, 95],
  system: [55, 90],
  extension: [50, 90],
  creativity: [50, 85],
  application: [55, 90],
  reflection: [50, 85],
};

/** The sum divided by 8, rounded. */
export function averageScore(scores: AbilityScores): number {
  return Math.round(ABILITY_KEYS.reduce((sum, key) => sum + scores[key], 0) / ABILITY_KEYS.length);
}

function clampScore(value: number): number {
  return Math.min(100, Math.max(20, Math.round(value)));
}

/**
 * Scores from the pupil's lines only: how many, how long on average, and whether both voice and
 * blackboard were used. `random` gives uniform numbers from 0 up to 1.
 */
export function generateScores(
  messages: readonly LessonMessage[] | null | undefined,
  random: () => number = Math.random,
): AbilityScores {
  if (!messages || messages.length === 0) {
    const draw = ([lo, hi]: readonly [number, number]) => lo + Math.floor(random() * (hi - lo + 1));
    return Object.fromEntries(ABILITY_KEYS.map((key) => [key, draw(RANDOM_BANDS[key])])) as unknown as AbilityScores;
  }

  const lines = messages.filter((m) => m.role === 'user');
  const n = lines.length;
  const meanLength = n === 0 ? 0 : lines.reduce((sum, m) => sum + (m.content ?? '').length, 0) / n;
  const bothModes = lines.some((m) => m.type === 'board') && lines.some((m) => m.type === 'voice');

  const volume = Math.min(50, 25 + 4 * n);
  const depth = Math.min(25, meanLength / 4);
  const modeBonus = bothModes ? 10 : 0;
  const turns = Math.min(15, 2.5 * n);
  const total = volume + depth + modeBonus + turns;

  const offsets: Record<keyof AbilityScores, number> = {
    knowledge: 0,
    logic: -3 + 0.5 * turns,
    expression: -2 + 0.3 * depth,
    system: -5 + (n >= 4 ? 8 : 0),
    extension: -8 + modeBonus,
    creativity: -10 + (bothModes ? 8 : 0),
    application: -5,
    reflection: -7 + (n >= 5 ? 10 : 0),
  };

  const jitter = () => 10 * (random() - 0.5);
  return Object.fromEntries(
    ABILITY_KEYS.map((key) => [key, clampScore(total + offsets[key] + jitter())]),
  ) as unknown as AbilityScores;
}
