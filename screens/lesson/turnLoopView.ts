// What the teach view draws of a lesson, and how a lesson that has not begun looks.
import type { LessonMessage } from '@/domain';

/** What the teach view draws; a new record at every change. */
export interface TurnLoopView {
  messages: readonly LessonMessage[];
  streaming: boolean;
  turnBusy: boolean;
  speaking: boolean;
  recording: boolean;
  transcribing: boolean;
  statusWord: string;
  /** Whole seconds of the current recording. */
  clock: number;
  aiBoardText: string;
  boardText: string;
  boardBusy: boolean;
  /** Blackboard replies streaming now. */
  boardReplies: number;
  /** The lesson is starting: the greeting has not begun, so the microphone stays closed. */
  preparing: boolean;
  /** A short line on a step the connection let down; it goes when the next voice turn starts. */
  notice: string;
}

/** The view of a lesson that has not begun: nothing said, nothing running. */
export const IDLE_VIEW: TurnLoopView = {
  messages: [],
  streaming: false,
  turnBusy: false,
  speaking: false,
  recording: false,
  transcribing: false,
  statusWord: 'idle',
  clock: 0,
  aiBoardText: '',
  boardText: '',
  boardBusy: false,
  boardReplies: 0,
  preparing: false,
  notice: '',
};
