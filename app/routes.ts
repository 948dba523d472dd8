// Route names and their parameters for every navigator of the app.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { LearningRecord } from '@/domain';

/** A lesson or quiz opened on one knowledge point, which always travels by its name. */
export interface PointParams {
  subject: string;
  point: string;
}

export type AuthStackParamList = {
  Landing: undefined;
  ParentLogin: undefined;
  ChildLogin: undefined;
  Register: undefined;
  ForgotPassword: undefined;
};

export type ChildHomeStackParamList = {
  ChildHomeMain: undefined;
  /** Without parameters the lesson opens its topic picker. */
  TeachAI: undefined;
  QuizPage: undefined;
  /** The lesson's "去做题巩固". */
  QuizFromTree: PointParams;
  LessonHistory: undefined;
  LessonDetail: { record: LearningRecord };
};

export type KnowledgeTreeStackParamList = {
  KnowledgeTreeMain: undefined;
  TeachAIFromTree: PointParams;
  /** The quiz reads neither parameter and opens at its subject picker. */
  QuizFromTree: PointParams;
};

export type ReviewPlanStackParamList = {
  ReviewPlanMain: undefined;
  TeachAIFromTree: PointParams;
  QuizFromTree: PointParams;
};

export type WrongBookStackParamList = {
  WrongBookMain: undefined;
  TeachAIFromWrong: PointParams;
  QuizFromTree: PointParams;
};

/** The child tabs; each tab's route name is its title. */
export type ChildTabParamList = {
  首页: NavigatorScreenParams<ChildHomeStackParamList> | undefined;
  知识树: NavigatorScreenParams<KnowledgeTreeStackParamList> | undefined;
  复习: NavigatorScreenParams<ReviewPlanStackParamList> | undefined;
  错题本: NavigatorScreenParams<WrongBookStackParamList> | undefined;
};

export type ParentHomeStackParamList = {
  ParentHomeMain: undefined;
};

/** The parent tabs; each tab's route name is its title. */
export type ParentTabParamList = {
  首页: NavigatorScreenParams<ParentHomeStackParamList> | undefined;
  监控: undefined;
  设置: undefined;
};
