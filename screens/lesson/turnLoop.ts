// The hands-free turn loop of one lesson: greeting, arming the microphone, recording with its clock
// and 8 s cap, transcription, the voice turn with its streamed and spoken reply, the watchdog,
// barge-in, replay, and the blackboard turns beside it. The screen drives it and draws its view;
// nothing here renders.
//
// Every flag that a timer or an end notice reads is a field of this closure, changed at the moment
// the flag changes. Every asynchronous path notes the loop's epoch when it begins and, after each
// wait, goes on only while the loop is active in that same epoch: losing focus, closing the screen
// and ending the lesson raise the epoch, abort the reply streams and end every timer.
import {
  buildMemoryText,
  buildStudentSystemPrompt,
  cancelRecording,
  createStreamingTTS,
  enqueueTTSSentence,
  finishStreamingTTS,
  getChildMemory,
  MIC_DENIED_TEXT,
  MIC_UNAVAILABLE_TEXT,
  pupilGradeLabel,
  recognizeDrawing,
  speakWithVolcengine,
  startAudioRecording,
  stopAndTranscribe,
  stopVolcengine,
  streamKimiChat,
  UNREADABLE_DRAWING,
  type LlmMessage,
} from '@/ai';
import { generateId } from '@/common/id';
import { getPointContent } from '@/curriculum';
import { showAlert } from '@/platform/alert';
import type { LessonMessage } from '@/domain';

import { failureNotice } from './failureNotice';
import { boardContent, completedPieces, removeBoardBlocks, tailOf, visibleWhileStreaming } from './replyText';
import { IDLE_VIEW, type TurnLoopView } from './turnLoopView';

export type { TurnLoopView } from './turnLoopView';

export const SETTLE_MS = 200;
export const RETRY_MS = 3000;
export const SILENCE_REARM_MS = 300;
export const STT_ERROR_REARM_MS = 1000;
export const RECORDING_CAP_MS = 8000;
export const WATCHDOG_MS = 25_000;
/** Entries a voice turn's request carries at most: the system prompt and the last 12. */
export const HISTORY_WINDOW = 13;

export const FALLBACK_REPLY = '老师等一下我还没准备好';
export const MIC_NEEDED_TEXT = '上课需要使用麦克风。请在手机的“设置”里允许本应用使用麦克风，然后点击“开始讲课”。';
/** The page itself has no microphone: no setting on the phone would help. */
export const MIC_PAGE_TEXT = '上课需要使用麦克风，但这个网页用不了麦克风。请用 https 地址或在本机的 localhost 打开，然后点击“开始讲课”。';

/** What to tell the pupil when the microphone will not start by itself again, or null. */
function micAlertFor(startFailure: string): string | null {
  if (startFailure === MIC_DENIED_TEXT) return MIC_NEEDED_TEXT;
  if (startFailure === MIC_UNAVAILABLE_TEXT) return MIC_PAGE_TEXT;
  return null;
}

export function greetingFor(point: string): string {
  return `老师好！「${point}」是吧？你开始讲吧，我听着呢！`;
}

/** The request of a voice turn: the whole history, or the system prompt and the last 12 entries. */
export function voiceTurnWindow(history: readonly LlmMessage[]): LlmMessage[] {
  return history.length > HISTORY_WINDOW ? [history[0], ...history.slice(-(HISTORY_WINDOW - 1))] : [...history];
}

export interface LessonChild {
  id: string;
  name?: string | null;
  schoolStage?: string | null;
  grade?: number | null;
}

export interface BoardCapture {
  capture(): Promise<string>;
}

export interface TurnLoopOptions {
  child: LessonChild;
  subject: string;
  point: string;
}

export interface TurnLoop {
  getView(): TurnLoopView;
  subscribe(listener: () => void): () => void;
  /** The screen is shown and the lesson teaches: start, or re-arm after a pause. */
  focus(): void;
  /** The screen lost focus: speech, recording and reply streams end; "待命" shows. */
  blur(): void;
  /** The screen closes: as blur, for good. */
  close(): Promise<void>;
  /** The lesson ends: as close, and gives the conversation as it stands. */
  end(): Promise<LessonMessage[]>;
  readonly ended: boolean;
  toggleVoice(): void;
  replay(messageId: string): void;
  handleBlackboardExport(strokeCount: number): void;
  setBoard(board: BoardCapture | null): void;
  clearBoardText(): void;
  clearAiBoardText(): void;
}

type Timer = ReturnType<typeof setTimeout>;

interface InFlightReply {
  lineId: string;
  soFar: string;
  /** Pushes what came as the answer, or drops the empty line, when the stream is cut off. */
  settleCutOff(): void;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createTurnLoop({ child, subject, point }: TurnLoopOptions): TurnLoop {
  let view: TurnLoopView = IDLE_VIEW;
  const listeners = new Set<() => void>();
  const history: LlmMessage[] = [];

  // The cells that late callbacks read.
  let active = false;
  let closed = false;
  let ended = false;
  let epoch = 0;
  let controller = new AbortController();
  let arming: number | null = null;
  let starting = false;
  let watchdogCut = false;
  let micRefused = false;
  /** Raised by every utterance this loop starts; an end notice of an older one does nothing. */
  let utterance = 0;
  /** The utterance number of the replay playing now, if one does. */
  let replayUtterance: number | null = null;
  /** The pupil stopped zu's speech with a line's stop button: the loop waits for "开始讲课". */
  let halted = false;
  let board: BoardCapture | null = null;

  const timers = new Set<Timer>();
  const sleepers = new Set<() => void>();
  let clockTimer: ReturnType<typeof setInterval> | null = null;
  let capTimer: Timer | null = null;
  let watchdogTimer: Timer | null = null;
  const inFlight = new Set<InFlightReply>();

  function change(patch: Partial<TurnLoopView>): void {
    view = { ...view, ...patch };
    for (const listener of Array.from(listeners)) listener();
  }

  const isCurrent = (at: number) => active && epoch === at;

  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  }

  /** A wait that ends early, unfulfilled in effect, when the loop is deactivated. */
  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        sleepers.delete(wake);
        resolve();
      };
      sleepers.add(wake);
      later(ms, wake);
    });
  }

  function setMessages(messages: LessonMessage[]): void {
    change({ messages });
  }

  function appendLine(line: Omit<LessonMessage, 'id' | 'timestamp'>): string {
    const id = generateId();
    setMessages([...view.messages, { id, timestamp: new Date(), ...line }]);
    return id;
  }

  function setLine(id: string, content: string): void {
    setMessages(view.messages.map((m) => (m.id === id ? { ...m, content } : m)));
  }

  function dropLine(id: string): void {
    setMessages(view.messages.filter((m) => m.id !== id));
  }

  function setStatus(statusWord: string): void {
    change({ statusWord });
  }

  function setStarting(on: boolean): void {
    starting = on;
    if (view.preparing !== on) change({ preparing: on });
  }

  /** Tells the pupil what the connection let down, when it was the connection's or the service's. */
  function tell(subject: 'heard' | 'voice' | 'board', err: unknown): void {
    const notice = failureNotice(subject, err);
    if (notice) change({ notice });
  }

  /** The failure notice of an utterance's speech: told while it is current, never over a line on what zu did not hear. */
  function voiceFailed(stillMine: () => boolean): (err: unknown) => void {
    return (err) => {
      if (stillMine() && !view.notice) tell('voice', err);
    };
  }

  // --- speaking and its watchdog -------------------------------------------------------------

  function setSpeaking(on: boolean): void {
    // The watchdog times speaking from the moment it turns on: speech that follows speech (the
    // fallback after a failed stream) keeps the first timer.
    if (on && view.speaking && watchdogTimer !== null) return;
    if (watchdogTimer !== null) clearTimeout(watchdogTimer);
    watchdogTimer = null;
    if (on) {
      const at = epoch;
      watchdogTimer = setTimeout(() => {
        watchdogTimer = null;
        if (isCurrent(at)) onWatchdog(at);
      }, WATCHDOG_MS);
    }
    if (view.speaking !== on) change({ speaking: on });
  }

  function onWatchdog(at: number): void {
    console.warn('[Watchdog] isSpeaking stuck 25s');
    utterance += 1;
    void stopVolcengine();
    setSpeaking(false);
    setStatus('watchdog-reset');
    if (!isCurrent(at)) return;
    if (view.turnBusy) watchdogCut = true;
    else later(SETTLE_MS, () => arm('auto'));
  }

  /** Starts an utterance of this loop and gives the check its end notice makes. */
  function nextUtterance(): () => boolean {
    const mine = ++utterance;
    const at = epoch;
    return () => isCurrent(at) && utterance === mine;
  }

  // --- recording and its timers --------------------------------------------------------------

  function setRecording(on: boolean): void {
    if (clockTimer !== null) clearInterval(clockTimer);
    if (capTimer !== null) clearTimeout(capTimer);
    clockTimer = null;
    capTimer = null;
    if (on) {
      const at = epoch;
      clockTimer = setInterval(() => change({ clock: view.clock + 1 }), 1000);
      capTimer = setTimeout(() => {
        capTimer = null;
        if (!isCurrent(at)) return;
        console.log('[Voice] Max duration 8s, auto-stopping');
        void stopAndSend();
      }, RECORDING_CAP_MS);
      change({ recording: true, clock: 0 });
    } else if (view.recording) {
      change({ recording: false });
    }
  }

  // --- start ---------------------------------------------------------------------------------

  async function start(): Promise<void> {
    if (starting || !active || view.messages.length > 0 || !subject || !point) return;
    // Until the greeting begins, "开始讲课" records nothing: zu's voice would be heard as the pupil's.
    setStarting(true);
    const at = epoch;
    let memoryText = '';
    try {
      const items = await getChildMemory(child.id);
      if (Array.isArray(items) && items.length > 0) memoryText = buildMemoryText(items);
    } catch (err) {
      console.warn('[Voice] memory read failed:', messageOf(err));
    }
    if (!isCurrent(at)) return;
    setStarting(false);
    if (view.messages.length > 0) return;

    const reference = getPointContent({ name: point }, subject);
    const prompt = buildStudentSystemPrompt(
      subject,
      point,
      pupilGradeLabel(child.schoolStage, child.grade),
      reference,
      child.name,
      memoryText,
    );
    const greeting = greetingFor(point);
    history.length = 0;
    history.push({ role: 'system', content: prompt }, { role: 'assistant', content: greeting });
    appendLine({ role: 'ai', content: greeting });

    setSpeaking(true);
    setStatus('tts-greeting');
    const stillMine = nextUtterance();
    void speakWithVolcengine(
      greeting,
      () => {
        if (!stillMine()) return;
        console.log('[Voice] Greeting TTS onEnd fired');
        setSpeaking(false);
        setStatus('greeting-done');
        later(SETTLE_MS, () => arm('auto'));
      },
      voiceFailed(stillMine),
    );
  }

  // --- arming --------------------------------------------------------------------------------

  async function arm(origin: 'auto' | 'user'): Promise<void> {
    if (!active || starting || view.recording || view.speaking || arming !== null) return;
    if (origin === 'auto' && micRefused) return;
    micRefused = false;
    halted = false;
    const at = epoch;
    arming = at;
    const done = () => {
      if (arming === at) arming = null;
    };

    setStatus('preparing-mic');
    await stopVolcengine();
    if (!isCurrent(at)) return done();
    await sleep(SETTLE_MS);
    // A replay or a voice turn that began during the settle keeps the microphone closed.
    if (!isCurrent(at) || view.speaking || view.turnBusy) return done();

    let started: boolean;
    try {
      started = await startAudioRecording();
    } catch (err) {
      done();
      if (!isCurrent(at)) return;
      const message = messageOf(err);
      console.warn('[Voice] Start failed:', message);
      setStatus(`rec-err:${message.slice(0, 30)}`);
      setRecording(false);
      const micAlert = micAlertFor(message);
      if (micAlert !== null) {
        micRefused = true;
        showAlert('提示', micAlert);
        return;
      }
      later(RETRY_MS, () => arm('auto'));
      return;
    }
    done();
    // A cancel that came meanwhile (leaving, a voice turn) already gave this start up.
    if (!started) return;
    if (!isCurrent(at) || view.speaking || view.turnBusy) {
      // The recorder came up after the lesson went away or zu began to speak: drop it at once.
      void cancelRecording();
      return;
    }
    setRecording(true);
    setStatus('recording');
  }

  // --- stop and send -------------------------------------------------------------------------

  async function stopAndSend(): Promise<void> {
    if (!view.recording) return;
    const at = epoch;
    setRecording(false);
    change({ transcribing: true });
    setStatus('transcribing');
    let transcript: string;
    try {
      transcript = await stopAndTranscribe();
    } catch (err) {
      if (!isCurrent(at)) return;
      change({ transcribing: false });
      setStatus(`stt-err:${messageOf(err).slice(0, 25)}`);
      tell('heard', err);
      if (!view.speaking) later(STT_ERROR_REARM_MS, () => arm('auto'));
      return;
    }
    if (!isCurrent(at)) return;
    change({ transcribing: false });
    if (transcript.trim() !== '') {
      setStatus(`got:"${transcript.slice(0, 15)}"`);
      void sendMessage(transcript);
    } else {
      setStatus('silence');
      if (!view.speaking) later(SILENCE_REARM_MS, () => arm('auto'));
    }
  }

  // --- the voice turn ------------------------------------------------------------------------

  /** A reply on its way; a stream cut off by leaving keeps what came, or drops its empty line. */
  function trackReply(lineId: string): InFlightReply {
    const reply: InFlightReply = {
      lineId,
      soFar: '',
      settleCutOff() {
        if (reply.soFar) {
          const final = removeBoardBlocks(reply.soFar);
          if (final) setLine(lineId, final);
          history.push({ role: 'assistant', content: reply.soFar });
        } else {
          dropLine(lineId);
        }
      },
    };
    inFlight.add(reply);
    return reply;
  }

  async function sendMessage(text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed || view.turnBusy || !active) return;
    const at = epoch;
    change({ notice: '' });
    appendLine({ role: 'user', content: trimmed, type: 'voice' });
    history.push({ role: 'user', content: trimmed });
    change({ streaming: true, turnBusy: true });
    setStatus('streaming');
    const lineId = appendLine({ role: 'ai', content: '' });
    // Tracked from the start, so that leaving during the cancel below settles the empty line.
    const reply = trackReply(lineId);

    if (view.recording) {
      setRecording(false);
      await cancelRecording();
      if (!isCurrent(at)) return;
    }

    setSpeaking(true);
    setStatus('streaming+tts');
    const queueIsMine = nextUtterance();
    const queueId = createStreamingTTS(() => {
      if (!queueIsMine()) return;
      console.log('[Voice] StreamTTS onEnd callback fired');
      setSpeaking(false);
      setStatus('tts-done');
      later(SETTLE_MS, () => arm('auto'));
    }, voiceFailed(queueIsMine));

    let cut = 0;
    let whole: string;
    try {
      whole = await streamKimiChat(
        voiceTurnWindow(history),
        (soFar) => {
          if (!isCurrent(at)) return;
          reply.soFar = soFar;
          const shown = visibleWhileStreaming(soFar);
          setLine(lineId, shown);
          const found = completedPieces(shown, cut);
          cut = found.next;
          for (const piece of found.pieces) enqueueTTSSentence(queueId, piece);
        },
        controller.signal,
      );
    } catch (err) {
      inFlight.delete(reply);
      if (!isCurrent(at)) return;
      console.warn('[Voice] reply failed:', messageOf(err));
      tell('heard', err);
      setLine(lineId, FALLBACK_REPLY);
      history.push({ role: 'assistant', content: FALLBACK_REPLY });
      setSpeaking(true);
      setStatus('tts-fallback');
      const fallbackIsMine = nextUtterance();
      void speakWithVolcengine(
        FALLBACK_REPLY,
        () => {
          if (!fallbackIsMine()) return;
          setSpeaking(false);
          setStatus('fallback-done');
          later(SETTLE_MS, () => arm('auto'));
        },
        voiceFailed(fallbackIsMine),
      );
      endTurn();
      return;
    }
    inFlight.delete(reply);
    if (!isCurrent(at)) return;

    const content = boardContent(whole);
    if (content !== null) change({ aiBoardText: content });
    const final = removeBoardBlocks(whole);
    if (final) setLine(lineId, final);
    const tail = tailOf(final);
    if (tail) enqueueTTSSentence(queueId, tail);
    finishStreamingTTS(queueId);
    history.push({ role: 'assistant', content: whole });
    endTurn();
  }

  function endTurn(): void {
    change({ streaming: false, turnBusy: false });
    if (watchdogCut) {
      watchdogCut = false;
      later(SETTLE_MS, () => arm('auto'));
    }
  }

  // --- the pupil's buttons -------------------------------------------------------------------

  function toggleVoice(): void {
    if (!active || starting || view.streaming) return;
    if (view.recording) {
      void stopAndSend();
      return;
    }
    if (view.speaking) {
      utterance += 1;
      void stopVolcengine();
      setSpeaking(false);
    }
    void arm('user');
  }

  /**
   * A replay that ended or was stopped hands the microphone back, as any of zu's speech does,
   * unless the pupil had stopped the loop; a transcript or turn still on its way arms by itself.
   */
  function afterReplay(): void {
    replayUtterance = null;
    if (halted || view.transcribing || view.turnBusy) return;
    later(SETTLE_MS, () => arm('auto'));
  }

  async function replay(messageId: string): Promise<void> {
    if (!active) return;
    if (view.speaking) {
      const stoppingReplay = replayUtterance === utterance;
      utterance += 1;
      void stopVolcengine();
      setSpeaking(false);
      if (stoppingReplay) afterReplay();
      else halted = true;
      return;
    }
    const line = view.messages.find((m) => m.id === messageId);
    if (!line || line.role !== 'ai' || !line.content) return;
    const at = epoch;
    if (view.recording) {
      // Otherwise zu's own voice would be transcribed as the pupil's line.
      setRecording(false);
      await cancelRecording();
      if (!isCurrent(at)) return;
    }
    setSpeaking(true);
    const stillMine = nextUtterance();
    replayUtterance = utterance;
    void speakWithVolcengine(
      line.content,
      () => {
        if (!stillMine()) return;
        setSpeaking(false);
        afterReplay();
      },
      voiceFailed(stillMine),
    );
  }

  // --- blackboard turns ----------------------------------------------------------------------

  async function handleBlackboardExport(strokeCount: number): Promise<void> {
    if (strokeCount === 0 || !board || view.boardBusy || !active) return;
    const at = epoch;
    change({ boardBusy: true });
    let text: string;
    let readingFailure: unknown = null;
    try {
      const png = await board.capture();
      if (!isCurrent(at)) return;
      if (!png) {
        change({ boardBusy: false });
        return;
      }
      text = await recognizeDrawing(png, (err) => (readingFailure = err));
    } catch (err) {
      console.warn('Board recognition error:', err);
      if (isCurrent(at)) change({ boardBusy: false });
      return;
    }
    if (!isCurrent(at)) return;
    change({ boardBusy: false });
    // A board the connection kept from zu is told; one that cannot be read stays silent.
    if (readingFailure !== null) tell('board', readingFailure);
    if (!text || text === UNREADABLE_DRAWING || text.includes('空白')) return;

    change({ boardText: text });
    appendLine({ role: 'user', content: `📝 板书：${text}`, type: 'board' });
    history.push({ role: 'user', content: `（小老师在黑板上写下了：${text}）请你作为学生，简短回应板书内容。` });
    const lineId = appendLine({ role: 'ai', content: '' });
    change({ boardReplies: view.boardReplies + 1 });
    const reply = trackReply(lineId);
    try {
      const whole = await streamKimiChat(
        [...history],
        (soFar) => {
          if (!isCurrent(at)) return;
          reply.soFar = soFar;
          setLine(lineId, visibleWhileStreaming(soFar));
        },
        controller.signal,
      );
      inFlight.delete(reply);
      if (!isCurrent(at)) return;
      const content = boardContent(whole);
      if (content !== null) change({ aiBoardText: content });
      const final = removeBoardBlocks(whole);
      if (final) setLine(lineId, final);
      history.push({ role: 'assistant', content: whole });
    } catch (err) {
      inFlight.delete(reply);
      if (!isCurrent(at)) return;
      console.warn('Board recognition error:', err);
      // Nothing came: no empty "..." line stays in the chat or the record.
      dropLine(lineId);
      tell('board', err);
    } finally {
      if (isCurrent(at)) change({ boardReplies: view.boardReplies - 1 });
    }
  }

  // --- focus, closing, end -------------------------------------------------------------------

  function deactivate(): Promise<void> {
    const wasActive = active;
    active = false;
    epoch += 1;
    controller.abort();
    controller = new AbortController();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const wake of Array.from(sleepers)) wake();
    for (const reply of Array.from(inFlight)) reply.settleCutOff();
    inFlight.clear();
    arming = null;
    setStarting(false);
    watchdogCut = false;
    utterance += 1;
    setSpeaking(false);
    setRecording(false);
    change({
      transcribing: false,
      streaming: false,
      turnBusy: false,
      boardBusy: false,
      boardReplies: 0,
      statusWord: 'idle',
      notice: '',
    });
    if (!wasActive) return Promise.resolve();
    void stopVolcengine();
    return cancelRecording();
  }

  return {
    getView: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    focus() {
      if (active || closed || ended) return;
      active = true;
      epoch += 1;
      // A pupil who allowed the microphone meanwhile is listened to again.
      micRefused = false;
      halted = false;
      if (view.messages.length === 0) void start();
      else void arm('auto');
    },
    blur() {
      void deactivate();
    },
    close() {
      closed = true;
      return deactivate();
    },
    async end() {
      ended = true;
      await deactivate();
      return view.messages.filter((m) => m.role === 'user' || m.role === 'ai');
    },
    get ended() {
      return ended;
    },
    toggleVoice,
    replay: (id) => void replay(id),
    handleBlackboardExport: (count) => void handleBlackboardExport(count),
    setBoard(next) {
      board = next;
    },
    clearBoardText: () => change({ boardText: '' }),
    clearAiBoardText: () => change({ aiBoardText: '' }),
  };
}
