export * from './studentClient';
export * from './speechOutput';
export {
  MIC_DENIED_TEXT,
  MIC_UNAVAILABLE_TEXT,
  cancelRecording,
  collectStreamingSTT,
  takeSegmentsUnderway,
  startAudioRecording,
  startStreamingSTT,
  stopAndTranscribe,
  stopStreamingSTT,
  transcribeSegment,
} from './speechInput';
