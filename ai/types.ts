// Records of the AI student client.

/** One part of a message that shows the model a picture with a question. */
export type LlmContentPart =
  | { type: 'image_url'; image_url: { url: string } }
  | { type: 'text'; text: string };

/** One entry of a chat request to the model. */
export interface LlmMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | LlmContentPart[];
}

/** A fact the backend remembers about a child; `category` may hold values the app does not know. */
export interface ChildMemoryItem {
  category: string;
  content: string;
}

/** One line of a finished lesson as the comment request reads it; "user" is the pupil. */
export interface LessonLine {
  role: string;
  content: string;
}
