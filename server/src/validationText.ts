/*
 * Turns a Fastify validation error into one Chinese sentence. The first failed check alone is
 * told: its keyword picks the sentence, and its path, split into segments, gives the field that
 * the sentence names.
 */
import { type FastifyError } from 'fastify';

// Field names as the app's forms name them, so that a refusal says which field was wrong.
const FIELD_NAMES: Record<string, string> = {
  phone: '手机号',
  password: '密码',
  oldPassword: '原密码',
  newPassword: '新密码',
  code: '验证码',
  phoneProof: '手机号验证',
  province: '省份',
  city: '城市',
  childName: '孩子姓名',
  childAccount: '孩子账号',
  childPassword: '孩子密码',
  childBirthDate: '孩子出生年月',
  childSchoolStage: '孩子学段',
  childGrade: '孩子年级',
  name: '姓名',
  account: '账号',
  birthDate: '出生年月',
  schoolStage: '学段',
  grade: '年级',
  selectedSubjects: '选科',
  id: '编号',
  childId: '孩子编号',
  knowledgePointId: '知识点编号',
  knowledgePointName: '知识点名称',
  subject: '学科',
  startTime: '开始时间',
  endTime: '结束时间',
  duration: '时长',
  scores: '能力评分',
  conversation: '对话记录',
  createdAt: '创建时间',
  timestamp: '时间',
  lastReview: '上次复习时间',
  nextReview: '下次复习时间',
  interval: '复习间隔',
  ease: '难度系数',
  reps: '复习次数',
  chapterName: '章节名称',
  blockName: '单元名称',
  pointName: '知识点名称',
  source: '来源',
  questions: '题目',
  score: '得分',
  total: '题目总数',
  questionId: '题目编号',
  userAnswer: '作答',
  correct: '是否正确',
  knowledgePoint: '知识点',
  stem: '题干',
  type: '类型',
  options: '选项',
  correctAnswer: '正确答案',
  explanation: '解析',
  confirmedAt: '确认时间',
  dailyLimit: '每日学习时长',
  allowedTimeStart: '允许学习开始时间',
  allowedTimeEnd: '允许学习结束时间',
  nightMode: '夜间模式',
  weakPointAlert: '薄弱点提醒',
  learningReminder: '学习提醒',
  weeklyReport: '学习周报',
  announcement: '系统公告',
  soundEffect: '音效',
  model: '模型',
  messages: '消息',
  role: '角色',
  content: '内容',
  text: '文本',
  image_url: '图片',
  url: '图片地址',
  stream: '流式输出',
  temperature: '温度',
  max_tokens: '最大长度',
  reqid: '请求编号',
  speed_ratio: '语速',
  volume_ratio: '音量',
  pitch_ratio: '音调',
  audio: '音频',
  format: '音频格式',
  image: '图片',
  count: '题目数量',
};

/**
 * A member without an entry above appears in the text under its own name.
 */
const name = (segment: string) => FIELD_NAMES[segment] ?? segment;

/** The field that a failed check names: the member's own name, and the list or group it is in. */
function fieldOf(segments: string[]): string | null {
  // Array indexes are dropped: `/messages/0/content` leaves `messages` and `content`, which reads
  // 消息中的内容. The root, or a path of indexes alone, names no field.
  const named = segments.filter((s) => !/^\d+$/.test(s));
  if (named.length === 0) return null;
  const own = name(named[named.length - 1]);
  return named.length > 1 ? `${name(named[named.length - 2])}中的${own}` : own;
}

/** A refusal of input that failed its schema, in Chinese, naming the field. */
export function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '请求参数无效';
  const segments = first.instancePath.split('/').filter(Boolean);
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  // Ajv reports a missing member at the object that lacks it, so the member's name is appended to
  // the path: `phone` missing at the root gives 请填写手机号.
  if (first.keyword === 'required' && missing) return `请填写${fieldOf([...segments, missing])}`;
  // An update whose members were all unknown, and so removed, ends here too. Tested before the
  // field is worked out, since the path is that of the body itself and would give the general
  // format message.
  if (first.keyword === 'minProperties') return '没有要修改的内容';
  const field = fieldOf(segments);
  if (!field) return '请求内容格式不正确';
  if (first.keyword === 'maxLength' || first.keyword === 'maxItems') return `${field}过长`;
  // A minimum of 1 fails only on an empty text, so the field counts as not filled in; a text under
  // a higher minimum gets the format message.
  if (first.keyword === 'minLength' && (first.params as { limit?: number }).limit === 1) return `请填写${field}`;
  return `${field}格式不正确`;
}
