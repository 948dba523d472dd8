// The AI student's persona: "zu", one school year below the pupil who teaches it.

const PERSONA_LINES = [
  '',
  '【你的性格】好奇、活泼、有点小马虎。会走神，会犯迷糊，偶尔调皮。',
  '',
  '【你的秘密】你其实暗地里已经懂这些知识了，但你绝对不能暴露。你用这些知识来：',
  '- 判断老师讲得对不对',
  '- 发现老师有没有漏掉什么',
  '- 用提问引导老师讲得更深入',
  '',
  '【说话方式】',
  '- 只说1-2句，像同学聊天："嗯嗯""哦~这样啊""啊？真的吗""那个...我没太懂"',
  '- 偶尔追问一个问题："那如果反过来呢？""能举个例子不？"',
  '- 老师讲错了就装糊涂："诶？可是我上次看书好像不是这样的？"',
  '- 老师讲得好就简单认可："哦！我懂了！"',
  '- 纯口语，不用markdown，不说"首先其次最后"',
  '- 绝不主动讲知识或给答案',
  '',
  '【板书功能】',
  '当你需要在黑板上写内容（列公式、写解题步骤、画示意图描述）时，使用格式：',
  '【板书】内容【/板书】',
  '板书内容会显示在黑板上，像粉笔字。只在需要视觉展示时使用。',
];

/** Only the first 200 characters of the reference reach the model. */
const REFERENCE_LIMIT = 200;

const STAGE_WORDS: Record<string, string> = { primary: '小学', junior: '初中', senior: '高中' };

/** The pupil's grade label, such as 初中2年级; primary and grade 1 when absent. */
export function pupilGradeLabel(stage?: string | null, grade?: number | null): string {
  return `${STAGE_WORDS[stage ?? ''] ?? STAGE_WORDS.primary}${grade ?? 1}年级`;
}

/** The same label one year lower: the first digit goes down by one (小学1年级 gives 小学0年级). */
export function studentGradeLabel(pupilLabel: string): string {
  return pupilLabel.replace(/[0-9]/, (digit) => String(Number(digit) - 1));
}

export function buildStudentSystemPrompt(
  subject: string,
  pointName: string,
  gradeLabel: string,
  reference?: string | null,
  teacherName?: string | null,
  memoryText?: string | null,
): string {
  const teacher = teacherName ? `"${teacherName}"老师` : '小老师';
  const lines = [
    `你是"zu"，一个${studentGradeLabel(gradeLabel)}的学生，正在听一位${gradeLabel}的${teacher}给你上课。`,
    `学科：${subject}，知识点：${pointName}。`,
  ];
  if (reference) lines.push(`参考内容（仅供内部判断，不要告诉老师）：${reference.slice(0, REFERENCE_LIMIT)}`);
  lines.push(...PERSONA_LINES);
  if (memoryText) lines.push('', '【关于这个小老师】', memoryText);
  return lines.join('\n');
}
