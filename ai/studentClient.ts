// The AI student client: persona, chat (one-shot and streamed), blackboard reading, lesson comment
// and the child memory.
export { getChildMemory } from './childMemory';
export { UNREADABLE_DRAWING, recognizeDrawing } from './drawingReading';
export { TEXT_MODEL, VISION_MODEL, callKimiChat, streamKimiChat } from './kimiChat';
export { buildMemoryText } from './memoryText';
export { generateAIScoreComment } from './scoreComment';
export { buildStudentSystemPrompt, pupilGradeLabel, studentGradeLabel } from './studentPrompt';
export type { ChildMemoryItem, LessonLine, LlmContentPart, LlmMessage } from './types';
