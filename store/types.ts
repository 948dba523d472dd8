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

/** The last load of the parent's learning records that brought a list. */
export interface RecordsLoad {
  /** The list's `ETag`, sent back to ask whether it changed; none when the backend gave none. */
  tag: string | null;
  /** `Date.now()` when the request that brought the held list was sent. */
  askedAt: number;
  /** `recordsAddedHere` when that request was sent: an add counted after it may be missing from the list. */
  addsSeen: number;
}

/**
 * A stored session that the start could not load for the network or a failing backend: its token
 * is kept, and it is tried again; "retrying" while a try runs, "waiting" between tries.
 */
export type HeldRestore = 'waiting' | 'retrying';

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
  /** What the held `learningRecords` of a parent session came from; none until a load brought a list. */
  parentRecordsLoad: RecordsLoad | null;
  /** How many learning records this device added in this session. */
  recordsAddedHere: number;
  monitorSettings: MonitorSettings;
  notificationSettings: NotificationSettings;
  privacySettings: PrivacySettings;
  generalSettings: GeneralSettings;
  sessionRestored: boolean;
  /** Set while the restore keeps a session it could not load yet; none otherwise. */
  heldRestore: HeldRestore | null;
}

/** What the backend made of a child operation: accepted, or refused with its text. */
export type ChildOutcome = { accepted: true } | { accepted: false; error: string };

export interface ChildWriteOptions {
  /** Change the device only when the backend accepted; the outcome reports a refusal. */
  onlyIfAccepted?: boolean;
}

/**
 * What became of a child's record write: the backend took it; it is kept on the device and sent
 * when the backend can be reached (or the child signs in again); the backend refused it for its
 * content (dropped); or it could be neither sent nor kept (the device's queue is full).
 */
export type WriteOutcome =
  | { status: 'accepted' }
  | {
      status: 'queued';
      /**
       * Resolves once the backend has taken the kept write in this run of the app (or answered that
       * it holds it already); never when the write is dropped or the app starts anew. Never rejects.
       */
      taken: Promise<void>;
    }
  | { status: 'refused'; error: string }
  | { status: 'notKept' };
