// Row types of the tables. Date-times are ISO 8601 UTC texts with milliseconds (they sort as text);
// flags are 0 or 1; lists and groups are JSON texts. These types suit both SQLite and PostgreSQL.

export interface ParentRow {
  id: string;
  phone: string;
  password_hash: string;
  province: string;
  city: string;
  created_at: string;
  credential_version: number;
}

export interface ChildRow {
  id: string;
  parent_id: string;
  name: string;
  account: string;
  password_hash: string;
  birth_date: string;
  school_stage: string;
  grade: number;
  selected_subjects: string | null;
  created_at: string;
  /** The account folded to lower case (ASCII): unique, and what sign-in matches on. */
  account_key: string;
  credential_version: number;
}

export interface LearningRecordRow {
  id: string;
  child_id: string;
  knowledge_point_id: string;
  knowledge_point_name: string;
  subject: string;
  start_time: string;
  end_time: string;
  duration: number;
  scores: string;
  conversation: string;
  created_at: string;
  /** Bytes the record holds as stored. */
  size_bytes: number;
}

export interface ReviewItemRow {
  id: string;
  child_id: string;
  knowledge_point_id: string;
  knowledge_point_name: string;
  subject: string;
  last_review: string;
  next_review: string;
  interval: number;
  ease: number;
  reps: number;
  created_at: string;
  /** The device's time of the last completion applied, as sent (none before one was sent with a time). */
  completed_at: string | null;
}

export interface CustomNodeRow {
  id: string;
  child_id: string;
  subject: string;
  chapter_name: string;
  block_name: string;
  point_name: string;
  source: string;
  created_at: string;
}

export interface QuizRecordRow {
  id: string;
  child_id: string;
  subject: string;
  questions: string;
  score: number;
  total: number;
  created_at: string;
  size_bytes: number;
}

export interface WrongItemRow {
  id: string;
  child_id: string;
  question_id: string;
  subject: string;
  knowledge_point: string;
  stem: string | null;
  type: string;
  options: string | null;
  correct_answer: string | null;
  user_answer: string | null;
  explanation: string | null;
  wrong_count: number;
  mastered: number;
  created_at: string;
  last_wrong: string;
  size_bytes: number;
  /** The id of the last post counted on the entry (its first, or a repeat merged into it). */
  last_posted_id: string | null;
}

export interface TreeConfirmationRow {
  id: string;
  child_id: string;
  subject: string;
  confirmed_at: string;
  created_at: string;
}

export interface SettingsRow {
  parent_id: string;
  monitor: string | null;
  notification: string | null;
  privacy: string | null;
  general: string | null;
}

export interface PhoneCodeRow {
  phone: string;
  code_hash: string;
  sent_at: string;
  expires_at: string;
  failed_tries: number;
  used: number;
  verified_at: string | null;
}

export interface SignInFailureRow {
  /** What is counted: see auth/limits.ts for the kinds of key. */
  name: string;
  failures: number;
  window_start: string;
}

export interface Database {
  parents: ParentRow;
  children: ChildRow;
  learning_records: LearningRecordRow;
  review_items: ReviewItemRow;
  custom_nodes: CustomNodeRow;
  quiz_records: QuizRecordRow;
  wrong_items: WrongItemRow;
  tree_confirmations: TreeConfirmationRow;
  settings: SettingsRow;
  phone_codes: PhoneCodeRow;
  sign_in_failures: SignInFailureRow;
}
