// The records the session store holds and the backend exchanges.
// Records made on the device carry Date values; records loaded from the backend carry
// ISO 8601 texts. Readers convert with `new Date(value)` before comparing.

import type { QuestionType } from '@/practice/types';

export type SchoolStage = 'primary' | 'junior' | 'senior';

export type UserRole = 'parent' | 'child';

/** A date-time: a Date on the device, an ISO 8601 text (UTC, milliseconds) from the backend. */
export type DateTimeValue = Date | string;

export interface Child {
  id: string;
  parentId: string;
  name: string;
  account: string;
  /** Four-digit year, "-", two-digit month, e.g. "2016-05". */
  birthDate: string;
  schoolStage: SchoolStage;
  /** Counted within the stage: 1–6 primary, 1–3 junior and senior. */
  grade: number;
  /** Elective subjects of a senior pupil; absent for other stages. */
  selectedSubjects?: string[];
  createdAt: DateTimeValue;
}

/** A child as the add form hands it over: the password travels in the add request only. */
export type NewChild = Child & { password?: string };

/** The fields an edit of a child may change. An absent member clears that field on the device. */
export type ChildChanges = Partial<
  Pick<Child, 'name' | 'account' | 'birthDate' | 'schoolStage' | 'grade' | 'selectedSubjects'>
>;

/** A parent account. The device never holds a password. */
export interface Parent {
  id: string;
  phone: string;
  childrenIds: string[];
  createdAt: DateTimeValue;
}

/** Eight ability scores, whole numbers 20–100, always in this order. */
export interface AbilityScores {
  knowledge: number;
  logic: number;
  expression: number;
  system: number;
  extension: number;
  creativity: number;
  application: number;
  reflection: number;
}

export interface LessonMessage {
  id: string;
  role: 'user' | 'ai';
  content: string;
  timestamp: DateTimeValue;
  /** On the pupil's lines only. */
  type?: 'voice' | 'board';
}

export interface LearningRecord {
  id: string;
  childId: string;
  knowledgePointId: string;
  knowledgePointName: string;
  subject: string;
  startTime: DateTimeValue;
  endTime: DateTimeValue;
  /** Whole minutes. */
  duration: number;
  scores: AbilityScores;
  conversation: LessonMessage[];
  createdAt: DateTimeValue;
}

export interface ReviewItem {
  id: string;
  childId: string;
  knowledgePointId: string;
  knowledgePointName: string;
  subject: string;
  lastReview: DateTimeValue;
  nextReview: DateTimeValue;
  /** Whole days. */
  interval: number;
  ease: number;
  /** Number of completed reviews. */
  reps: number;
}

export interface CustomNode {
  id: string;
  childId: string;
  subject: string;
  chapterName: string;
  blockName: string;
  pointName: string;
  source: 'student' | 'ai';
  createdAt: DateTimeValue;
}

/** A child's confirmation of one subject's knowledge tree; it has no id and is never withdrawn. */
export interface TreeConfirmation {
  childId: string;
  subject: string;
  confirmedAt: DateTimeValue;
}

export interface QuizAnswer {
  questionId: string;
  /** Empty text when no answer was given. */
  userAnswer: string;
  correct: boolean;
}

export interface QuizRecord {
  id: string;
  childId: string;
  subject: string;
  questions: QuizAnswer[];
  /** Number answered right. */
  score: number;
  total: number;
  createdAt: DateTimeValue;
}

export interface WrongItem {
  id: string;
  childId: string;
  questionId: string;
  subject: string;
  knowledgePoint: string;
  stem: string;
  /** Usually a QuestionType; items from grading or the backend may carry another text. */
  type: QuestionType | (string & {});
  /** Choice questions only; absent otherwise. */
  options?: string[];
  correctAnswer: string;
  userAnswer: string;
  explanation?: string;
  wrongCount: number;
  mastered: boolean;
  createdAt: DateTimeValue;
  lastWrong: DateTimeValue;
}

export interface MonitorSettings {
  /** Whole minutes per day. */
  dailyLimit: number;
  /** "HH:MM". */
  allowedTimeStart: string;
  /** "HH:MM". */
  allowedTimeEnd: string;
  nightMode: boolean;
  weakPointAlert: boolean;
}

export interface NotificationSettings {
  learningReminder: boolean;
  weeklyReport: boolean;
  announcement: boolean;
  soundEffect: boolean;
}

export interface PrivacySettings {
  allowCamera: boolean;
  allowVoice: boolean;
  syncData: boolean;
  allowExport: boolean;
}

export interface GeneralSettings {
  fontSize: string;
  nightMode: boolean;
}

export const DEFAULT_MONITOR_SETTINGS: Readonly<MonitorSettings> = Object.freeze({
  dailyLimit: 120,
  allowedTimeStart: '08:00',
  allowedTimeEnd: '21:00',
  nightMode: true,
  weakPointAlert: true,
});

export const DEFAULT_NOTIFICATION_SETTINGS: Readonly<NotificationSettings> = Object.freeze({
  learningReminder: true,
  weeklyReport: true,
  announcement: true,
  soundEffect: true,
});

export const DEFAULT_PRIVACY_SETTINGS: Readonly<PrivacySettings> = Object.freeze({
  allowCamera: true,
  allowVoice: true,
  syncData: true,
  allowExport: true,
});

export const DEFAULT_GENERAL_SETTINGS: Readonly<GeneralSettings> = Object.freeze({
  fontSize: 'medium',
  nightMode: false,
});

/** The registration body as the registration screen builds it. */
export interface RegistrationBody {
  phone: string;
  password: string;
  province: string;
  city: string;
  childName: string;
  childAccount: string;
  childPassword: string;
  childBirthDate: string;
  childSchoolStage: SchoolStage;
  childGrade: number;
}

/** The store's single record; replaced, never changed in place. */
export interface StoreState {
  isLoggedIn: boolean;
  userRole: UserRole | null;
  currentUser: Parent | Child | null;
  currentChildId: string | null;
  parents: Parent[];
  children: Child[];
  learningRecords: LearningRecord[];
  reviewItems: ReviewItem[];
  customNodes: CustomNode[];
  quizRecords: QuizRecord[];
  wrongItems: WrongItem[];
  treeConfirmations: TreeConfirmation[];
  monitorSettings: MonitorSettings;
  notificationSettings: NotificationSettings;
  privacySettings: PrivacySettings;
  generalSettings: GeneralSettings;
  sessionRestored: boolean;
}
