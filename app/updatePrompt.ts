// Offers an app update in an alert; run each time a user becomes signed in.
import { checkForUpdate } from '@/api/version';
import type { UpdateCheckResult } from '@/common/updateCheck';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/linking';

export function showUpdateAlert(result: UpdateCheckResult): void {
  if (!result.hasUpdate) return;
  const open = () => {
    openUrl(result.downloadUrl).catch(() => undefined);
  };
  const title = `发现新版本 v${result.latestVersion}`;
  if (result.forceUpdate) {
    showAlert(title, result.releaseNotes, [{ text: '立即更新', onPress: open }], { cancelable: false });
  } else {
    showAlert(
      title,
      result.releaseNotes,
      [
        { text: '稍后提醒', style: 'cancel' },
        { text: '立即更新', onPress: open },
      ],
      { cancelable: true },
    );
  }
}

/** A failed check shows nothing. */
export async function offerUpdate(): Promise<void> {
  let result: UpdateCheckResult;
  try {
    result = await checkForUpdate();
  } catch {
    return;
  }
  showUpdateAlert(result);
}
