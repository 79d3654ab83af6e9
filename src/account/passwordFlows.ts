import type { UserController } from '../api/UserController';
import type { Translate } from '../app/i18n/keys';
import type { NoticeFunctions } from '../app/notices';
import { isPhoneNumber } from './accountRules';

type Notices = Pick<NoticeFunctions, 'showError' | 'showInfo'>;

// Recovery, first step: a code to a mobile number that looks like one. True when the code step
// may show, with an empty code.
export async function requestResetCode(
  users: Pick<UserController, 'doSendSmsCodeResetPass'>,
  ui: Notices,
  t: Translate,
  mobile: string,
): Promise<boolean> {
  if (!isPhoneNumber(mobile)) {
    ui.showError(t('login.sign_up.phone_number_invalid'));
    return false;
  }
  const sent = await users.doSendSmsCodeResetPass(mobile);
  if (!sent.ok) {
    ui.showError(sent.message);
    return false;
  }
  ui.showInfo(t('login.sign_up.sms_sent'));
  return true;
}

// Recovery, second step, and the password change: the server's message either way; true when the
// screen is done. The app compares nothing itself: a repetition that differs is the server's to refuse.
export async function reportOutcome(
  ui: Notices,
  call: Promise<{ ok: boolean; message: string }>,
): Promise<boolean> {
  const result = await call;
  if (result.ok) ui.showInfo(result.message);
  else ui.showError(result.message);
  return result.ok;
}
