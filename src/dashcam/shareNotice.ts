import type { Translate } from '../app/i18n';
import type { NoticeFunctions } from '../app/notices';
import type { ShareOutcome } from '../platform/share';

// Where the platform had no share sheet the address went to the clipboard, or nowhere: the user
// is told which.
export function noticeShare(outcome: ShareOutcome, ui: NoticeFunctions, t: Translate): void {
  if (outcome === 'copied') ui.showInfo(t('dashcam.address_copied'));
  else if (outcome === 'unavailable') ui.showError(t('dashcam.share_unavailable'));
}
