// The short line that tells the pupil, where it looks, that the connection let a step of the
// lesson down: what zu did not hear, zu's voice that did not come, the board zu did not see, the
// dictation that got no text.
import { RequestFailure } from '@/api/failure';

export type NoticeSubject = 'heard' | 'voice' | 'board' | 'dictation';

const TEXTS: Record<NoticeSubject, { network: string; server: string }> = {
  heard: { network: '网络不稳定，请再说一遍', server: '服务暂时不可用，请再说一遍' },
  voice: { network: '网络不稳定，zu的声音没能播放', server: '语音服务暂时不可用，zu的声音没能播放' },
  board: { network: '网络不稳定，zu没能看到板书', server: '服务暂时不可用，zu没能看到板书' },
  dictation: { network: '网络不稳定，刚才的话没能识别', server: '语音识别暂时不可用，刚才的话没能识别' },
};

/** The dictation's line for a failure that is not the connection's or the service's. */
export const DICTATION_FAILED_TEXT = '刚才的话没能识别';

/**
 * The line for a call that failed for the network (no answer, its time limit) or for the service
 * (5xx, 429); null for any other failure, which the pupil cannot help by trying again.
 */
export function failureNotice(subject: NoticeSubject, err: unknown): string | null {
  if (!(err instanceof RequestFailure)) return null;
  if (err.kind === 'network' || err.kind === 'server') return TEXTS[subject][err.kind];
  return null;
}
