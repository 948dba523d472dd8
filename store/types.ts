// The store's own state record.
import type {
  Child,
  CustomNode,
  GeneralSettings,
  LearningRecord,
  MonitorSettings,
  NotificationSettings,
  Parent,
  PrivacySettings,
  QuizRecord,
  ReviewItem,
  TreeConfirmation,
  UserRole,
  WrongItem,
} from '@/domain';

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

/** What the backend made of a child operation: accepted, or refused with its text. */
export type ChildOutcome = { accepted: true } | { accepted: false; error: string };

export interface ChildWriteOptions {
  /** Change the device only when the backend accepted; the outcome reports a refusal. */
  onlyIfAccepted?: boolean;
}
