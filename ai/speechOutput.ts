// Speech output: the AI student's voice through the backend's speech synthesis.
export { speakWithVolcengine } from './speak';
export { createStreamingTTS, enqueueTTSSentence, finishStreamingTTS } from './speechQueue';
export { stopVolcengine } from './speechStop';
export { estimateDuration, splitText } from './speechText';
