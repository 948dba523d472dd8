// Dictation into the topic field. The recorder is the app's one recorder and the lesson needs it
// next, so no dictation may outlive the view: whatever ends the view's use of the microphone
// (leaving, losing focus, choosing a topic) ends a running dictation, and a start that completes
// after that is ended at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { collectStreamingSTT, startStreamingSTT, stopStreamingSTT, takeSegmentsUnderway } from '@/ai';
import { showAlert } from '@/platform/alert';

import { DICTATION_FAILED_TEXT, failureNotice } from '../failureNotice';

export interface TopicDictation {
  /** A dictation runs (shown as the red stop button and the hint). */
  dictating: boolean;
  /** A short line on the last dictation's speech that got no text; it goes when the next one starts. */
  notice: string;
  /** The microphone button: starts or ends a dictation; ignored while a start or stop is pending. */
  toggle(): void;
  /**
   * Ends any dictation, waiting for a pending start or stop first, then for every segment still
   * being recognized; gives their texts and the last segment's in the order spoken ("" when there
   * are none). The texts it gives are not handed to `onText`.
   */
  finish(): Promise<string>;
  /** Ends any dictation without waiting; a start still pending ends itself when it completes. */
  abandon(): void;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : '';
}

/** `onText` receives every recognized text, the last segment's included, while the view is mounted. */
export function useTopicDictation(onText: (text: string) => void): TopicDictation {
  const [dictating, setDictatingView] = useState(false);
  const [notice, setNotice] = useState('');
  const dictatingCell = useRef(false);
  /** The pending start, stop or finish, if any. */
  const pending = useRef<Promise<unknown> | null>(null);
  /** Raised whenever the view gives up the microphone; a start begun before it must not stay on. */
  const epoch = useRef(0);
  const mounted = useRef(true);
  const onTextCell = useRef(onText);

  useEffect(() => {
    onTextCell.current = onText;
  }, [onText]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setDictating = useCallback((on: boolean) => {
    dictatingCell.current = on;
    if (mounted.current) setDictatingView(on);
  }, []);

  const hand = useCallback((text: string) => {
    if (text && mounted.current) onTextCell.current(text);
  }, []);

  /** A segment whose recognition failed: its words are lost, so the pupil is told. */
  const failed = useCallback((err: unknown) => {
    if (mounted.current) setNotice(failureNotice('dictation', err) ?? DICTATION_FAILED_TEXT);
  }, []);

  /** Runs one start or stop; the microphone button waits for it to settle. */
  const track = useCallback(<T>(work: Promise<T>): Promise<T> => {
    const settled = work.finally(() => {
      if (pending.current === settled) pending.current = null;
    });
    pending.current = settled;
    return settled;
  }, []);

  /**
   * Ends the dictation; gives the texts of the segments still being recognized and the last one's,
   * in the order spoken, so that a slow earlier segment is not appended after the last.
   */
  const stop = useCallback(async (alertOnFailure: boolean): Promise<string> => {
    const stoppedIn = epoch.current;
    setDictating(false);
    const last = stopStreamingSTT();
    const earlier = takeSegmentsUnderway();
    let lastText = '';
    try {
      lastText = await last;
    } catch (err) {
      // The view gave up the microphone meanwhile (another screen is in front, say): no alert over
      // that screen, the line under the field tells it on the way back.
      if (alertOnFailure && stoppedIn !== epoch.current) failed(err);
      else if (alertOnFailure && mounted.current) showAlert('识别失败', messageOf(err) || '语音识别出错');
    }
    return (await earlier) + lastText;
  }, [failed, setDictating]);

  const start = useCallback(async () => {
    const startedIn = epoch.current;
    setNotice('');
    let started: boolean;
    try {
      started = await startStreamingSTT(hand, failed);
    } catch (err) {
      if (startedIn === epoch.current && mounted.current) {
        showAlert('录音失败', messageOf(err) || '无法启动录音');
      }
      return;
    }
    // Another start, a stop or a cancel elsewhere overtook this one: it holds no recording.
    if (!started) return;
    if (startedIn !== epoch.current || !mounted.current) {
      // The view gave up the microphone while the start was on its way.
      await stopStreamingSTT().catch(() => '');
      return;
    }
    setDictating(true);
  }, [failed, hand, setDictating]);

  const toggle = useCallback(() => {
    if (pending.current) return;
    if (dictatingCell.current) {
      void track(stop(true).then(hand));
    } else {
      void track(start());
    }
  }, [hand, start, stop, track]);

  const finish = useCallback((): Promise<string> => {
    epoch.current += 1;
    const before = pending.current;
    return track(
      (async () => {
        if (before) await before;
        setDictating(false);
        return collectStreamingSTT();
      })(),
    );
  }, [setDictating, track]);

  const abandon = useCallback(() => {
    epoch.current += 1;
    if (dictatingCell.current && !pending.current) void track(stop(false).then(hand));
  }, [hand, stop, track]);

  return { dictating, notice, toggle, finish, abandon };
}
