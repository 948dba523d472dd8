// The saved lessons of the benchmark's family: a short lesson of six lines each.

export const RECORDS = 100;

export function lesson(i: number) {
  const at = (s: number) => new Date(Date.UTC(2025, 2, 1, 8, 0, s)).toISOString();
  const lines = [
    '老师好！今天讲什么呀？',
    '今天我们讲分数的加法。',
    '哦~这样啊，那分母不一样怎么办？',
    '先通分，把分母变成一样的。',
    '啊？通分是什么意思呀？',
    '就是找到两个分母的公倍数。',
  ];
  return {
    knowledgePointId: `分数的加法-${i}`,
    knowledgePointName: '分数的加法',
    subject: '数学',
    startTime: at(0),
    endTime: at(1200),
    duration: 20,
    scores: { knowledge: 80, logic: 72, expression: 85, system: 60, extension: 55, creativity: 70, application: 66, reflection: 58 },
    conversation: lines.map((content, k) => ({
      id: `m${k}`,
      role: k % 2 === 0 ? 'ai' : 'user',
      content,
      timestamp: at(k * 30),
      ...(k % 2 === 1 ? { type: 'voice' } : {}),
    })),
  };
}
