// The records the service exchanges with the app, as schemas (and through them as types).
import { badRequest } from './errors';
import { arr, bool, int, literal, num, obj, optional, type Static, str } from './schema';

/**
 * Anchored at both ends, so the whole text has to fit, not just a part of it. What newId makes
 * passes: base-36 digits and lower-case letters, well under 64 characters.
 */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
export const id = () => str({ pattern: ID_PATTERN });
/** A short label: a name, a subject, a point. */
export const label = (maxLength = 200) => str({ maxLength });
/**
 * Checks the form only. A text can pass here and still name no instant, and isoTime then refuses
 * it with a 400 when it converts the value.
 */
export const dateTime = () => str({ format: 'date-time', maxLength: 40 });

export const SCHOOL_STAGES = ['primary', 'junior', 'senior'] as const;
export const schoolStage = () => literal(SCHOOL_STAGES);
/**
 * Year and month without a day, as in "2015-09".
 */
export const birthDate = () => str({ pattern: '^\\d{4}-\\d{2}$' });
export const phone = () => str({ pattern: '^1\\d{10}$' });
export const subjects = () => arr(label(20), { maxItems: 20 });
/**
 * The rule for a newly chosen password. Sign-in takes typedPassword instead, so raising this
 * minimum does not lock out holders of shorter passwords.
 */
export const parentPassword = () => str({ minLength: 6, maxLength: 128 });
export const childPassword = () => str({ minLength: 1, maxLength: 128 });
/** A password as typed at sign-in or as the old one: any non-empty text (older rules may have allowed it). */
export const typedPassword = () => str({ minLength: 1, maxLength: 128 });
/**
 * The first and last characters must not be white space, though spaces inside are fine: "li ming"
 * passes and " li" fails. The optional group lets a single character through.
 */
export const account = () => str({ minLength: 1, maxLength: 64, pattern: '^\\S(.*\\S)?$' });
export const childName = () => str({ minLength: 1, maxLength: 50 });
/**
 * The widest range of any stage; checkGrade narrows it once the stage is known.
 */
export const grade = () => int({ minimum: 1, maximum: 6 });
/**
 * Kept as text because a number would lose leading zeros: "004217" would become 4217.
 */
export const phoneCode = () => str({ pattern: '^\\d{6}$' });

export const parentSchema = obj({
  id: str(),
  phone: str(),
  childrenIds: arr(str()),
  createdAt: str(),
});
export type Parent = Static<typeof parentSchema>;

/**
 * ChildRow's password_hash, account_key and credential_version have no place here and should stay
 * out of what the app receives.
 */
export const childSchema = obj({
  id: str(),
  parentId: str(),
  name: str(),
  account: str(),
  birthDate: str(),
  schoolStage: str(),
  grade: int(),
  selectedSubjects: optional(arr(str())),
  createdAt: str(),
});
export type Child = Static<typeof childSchema>;

export const abilityScoresSchema = obj({
  knowledge: int({ minimum: 0, maximum: 100 }),
  logic: int({ minimum: 0, maximum: 100 }),
  expression: int({ minimum: 0, maximum: 100 }),
  system: int({ minimum: 0, maximum: 100 }),
  extension: int({ minimum: 0, maximum: 100 }),
  creativity: int({ minimum: 0, maximum: 100 }),
  application: int({ minimum: 0, maximum: 100 }),
  reflection: int({ minimum: 0, maximum: 100 }),
});
export type AbilityScores = Static<typeof abilityScoresSchema>;

/**
 * These bounds apply to single lines. A record of MAX_LESSON_LINES lines at full length would be
 * 2000 × 20000 = 40 million characters, so the 2 MB of BODY_LIMITS.lessonRecord is the tighter
 * bound on a whole lesson.
 */
export const lessonMessageSchema = obj({
  id: label(100),
  role: literal(['user', 'ai']),
  content: str({ maxLength: 20000 }),
  timestamp: dateTime(),
  type: optional(literal(['voice', 'board'])),
});

/**
 * In LearningRecordRow, scores and conversation are JSON texts, so they need parsing to take this
 * shape.
 */
export const learningRecordSchema = obj({
  id: str(),
  childId: str(),
  knowledgePointId: str(),
  knowledgePointName: str(),
  subject: str(),
  startTime: str(),
  endTime: str(),
  duration: int(),
  scores: abilityScoresSchema,
  conversation: arr(lessonMessageSchema),
  createdAt: str(),
});
export type LearningRecord = Static<typeof learningRecordSchema>;

/**
 * ease may be fractional, unlike interval and reps, which are whole numbers.
 */
export const reviewItemSchema = obj({
  id: str(),
  childId: str(),
  knowledgePointId: str(),
  knowledgePointName: str(),
  subject: str(),
  lastReview: str(),
  nextReview: str(),
  interval: int(),
  ease: num(),
  reps: int(),
  createdAt: str(),
});
export type ReviewItem = Static<typeof reviewItemSchema>;

export const customNodeSchema = obj({
  id: str(),
  childId: str(),
  subject: str(),
  chapterName: str(),
  blockName: str(),
  pointName: str(),
  source: str(),
  createdAt: str(),
});
export type CustomNode = Static<typeof customNodeSchema>;

export const quizAnswerSchema = obj({
  questionId: label(100),
  userAnswer: str({ maxLength: 2000 }),
  correct: bool(),
});

export const quizRecordSchema = obj({
  id: str(),
  childId: str(),
  subject: str(),
  questions: arr(quizAnswerSchema),
  score: int(),
  total: int(),
  createdAt: str(),
});
export type QuizRecord = Static<typeof quizRecordSchema>;

/**
 * Differs from WrongItemRow: mastered is a flag of 0 or 1 there, options is a JSON text, and the
 * columns that may be null are optional fields here.
 */
export const wrongItemSchema = obj({
  id: str(),
  childId: str(),
  questionId: str(),
  subject: str(),
  knowledgePoint: str(),
  stem: optional(str()),
  type: str(),
  options: optional(arr(str())),
  correctAnswer: optional(str()),
  userAnswer: optional(str()),
  explanation: optional(str()),
  wrongCount: int(),
  mastered: bool(),
  createdAt: str(),
  lastWrong: str(),
});
export type WrongItem = Static<typeof wrongItemSchema>;

export const treeConfirmationSchema = obj({
  childId: str(),
  subject: str(),
  confirmedAt: str(),
  createdAt: str(),
});
export type TreeConfirmation = Static<typeof treeConfirmationSchema>;

/**
 * A 24-hour time with two-digit hours, from "00:00" to "23:59"; "8:00" and "24:00" both fail. The
 * fixed width makes the texts sort in time order.
 */
const clock = () => str({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });

export const monitorSettingsSchema = obj({
  dailyLimit: int({ minimum: 0, maximum: 1440 }),
  allowedTimeStart: clock(),
  allowedTimeEnd: clock(),
  nightMode: bool(),
  weakPointAlert: bool(),
});
export const notificationSettingsSchema = obj({
  learningReminder: bool(),
  weeklyReport: bool(),
  announcement: bool(),
  soundEffect: bool(),
});
export const privacySettingsSchema = obj({
  allowCamera: bool(),
  allowVoice: bool(),
  syncData: bool(),
  allowExport: bool(),
});
export const generalSettingsSchema = obj({
  fontSize: str(),
  nightMode: bool(),
});
export const settingsSchema = obj({
  monitorSettings: monitorSettingsSchema,
  notificationSettings: notificationSettingsSchema,
  privacySettings: privacySettingsSchema,
  generalSettings: generalSettingsSchema,
});
export type Settings = Static<typeof settingsSchema>;
export type MonitorSettings = Static<typeof monitorSettingsSchema>;
export type NotificationSettings = Static<typeof notificationSettingsSchema>;

/**
 * The Settings type makes the compiler demand a default for each required field added to a group.
 * This is one shared object, so copy it before changing anything in it.
 */
export const DEFAULT_SETTINGS: Settings = {
  monitorSettings: {
    dailyLimit: 120,
    allowedTimeStart: '08:00',
    allowedTimeEnd: '21:00',
    nightMode: true,
    weakPointAlert: true,
  },
  notificationSettings: { learningReminder: true, weeklyReport: true, announcement: true, soundEffect: true },
  privacySettings: { allowCamera: true, allowVoice: true, syncData: true, allowExport: true },
  generalSettings: { fontSize: 'medium', nightMode: false },
};

export const errorSchema = obj({ error: str() });
export const okSchema = obj({ success: bool() });
export const errorResponses = { '4xx': errorSchema, '5xx': errorSchema } as const;

/** Grades count within the stage: six in primary school, three in the others. */
export function checkGrade(stage: string, value: number): void {
  // Grade 4 passes grade() for every stage, but here it is accepted for "primary" and refused for
  // "junior". Only the upper end is checked, so the minimum of 1 rests on grade().
  if (stage !== 'primary' && value > 3) throw badRequest('年级与学段不符');
}
