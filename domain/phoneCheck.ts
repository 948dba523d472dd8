// The backend's refusals of a registration or a password reset whose passed phone check no longer
// holds: it lapsed (a check serves for 30 minutes), was used up, or its code was replaced by a new
// one. Only a new code helps then. A backend test holds this list to the backend's own texts.
export const LAPSED_CHECK_REFUSALS: readonly string[] = [
  '请先完成手机号验证',
  '验证码已使用，请重新获取',
  '验证码错误或已过期',
  '验证码错误次数过多，请重新获取',
];

/** Whether a failed registration or reset was refused for a check that no longer holds. */
export function isLapsedCheck(error: unknown): boolean {
  return error instanceof Error && LAPSED_CHECK_REFUSALS.includes(error.message);
}
