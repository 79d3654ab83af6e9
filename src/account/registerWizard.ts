import { TOKEN_KEY, USER_KEY, announceTokenStored } from '../api/APIHelper';
import type { DeviceController } from '../api/DeviceController';
import type { UserController } from '../api/UserController';
import type { Translate } from '../app/i18n/keys';
import type { NoticeFunctions } from '../app/notices';
import type { KeyValueStorage } from '../platform/storage/types';
import { isEncoderSerial, isPhoneNumber } from './accountRules';
import { isUsableToken } from './loginLogic';
import { DEFAULT_PLATE, plateText } from './plateNumber';

// The forms of the wizard: mobile number, code, account, device.
export type WizardStep = 1 | 2 | 3 | 6;
// 4 (create the account and sign in) and 7 (register the device) have no form of their own.
export type WizardTarget = WizardStep | 4 | 7;
export type WizardTitle = '' | 'login.sign_up.header_user' | 'login.sign_up.header_device';

export type WizardFields = {
  MobileNo: string;
  Code: string;
  FirstName: string;
  LastName: string;
  UserName: string;
  Password: string;
  SerialNumber: string;
  PinCode: string;
  SimNumber: string;
  EncoderSerialNumber: string;
};

export const INITIAL_FIELDS: WizardFields = {
  MobileNo: '09',
  Code: '',
  FirstName: '',
  LastName: '',
  UserName: '',
  Password: '',
  SerialNumber: '',
  PinCode: '',
  SimNumber: '',
  EncoderSerialNumber: '',
};

// The user name is the mobile number: it follows every edit of it.
export const withMobile = (fields: WizardFields, MobileNo: string): WizardFields => ({
  ...fields,
  MobileNo,
  UserName: MobileNo,
});

// What a transition asks of the screen once its calls are done; an empty change stays where it is.
export type WizardChange = {
  step?: WizardStep;
  title?: WizardTitle;
  clearCode?: boolean;
  // the wizard is done: the main screen with the new car
  leave?: 'Main';
};

export type WizardDeps = {
  users: Pick<UserController, 'doSendSmsCode' | 'doValidateSmsCode' | 'doRegister' | 'doLogin'>;
  devices: Pick<DeviceController, 'RegisterDevice'>;
  ui: Pick<NoticeFunctions, 'showError' | 'showInfo'>;
  t: Translate;
  store: KeyValueStorage;
  // a blocking alert with one text
  alert: (text: string) => void;
  // the push registration of sign-in, started and not waited for
  registerPush: () => void;
};

// One transition of the wizard. Every refusal shows its message and changes no step, so the
// user keeps what was typed.
export async function goStep(target: WizardTarget, f: WizardFields, deps: WizardDeps): Promise<WizardChange> {
  const { users, ui, t } = deps;
  switch (target) {
    case 1:
      return { step: 1 };
    case 2: {
      const title = 'login.sign_up.header_user';
      const sent = await users.doSendSmsCode(f.MobileNo);
      if (!sent.ok) {
        ui.showError(sent.message);
        return { title, clearCode: true };
      }
      ui.showInfo(t('login.sign_up.sms_sent'));
      return { title, clearCode: true, step: 2 };
    }
    case 3: {
      const title = 'login.sign_up.header_user';
      const checked = await users.doValidateSmsCode(f.MobileNo, f.Code);
      if (!checked.ok) {
        ui.showError(checked.message);
        return { title };
      }
      return { title, step: 3 };
    }
    case 4:
      return createAccount(f, deps);
    case 6:
      return { title: 'login.sign_up.header_device', step: 6 };
    case 7:
      return registerDevice(f, deps);
  }
}

// The first form's button: only a text that holds a mobile number gets a code.
export function submitMobile(f: WizardFields, deps: WizardDeps): Promise<WizardChange> {
  if (!isPhoneNumber(f.MobileNo)) {
    deps.ui.showError(deps.t('login.sign_up.phone_number_invalid'));
    return Promise.resolve({});
  }
  return goStep(2, f, deps);
}

async function createAccount(f: WizardFields, deps: WizardDeps): Promise<WizardChange> {
  const { users, ui, store } = deps;
  const registered = await users.doRegister({
    FirstName: f.FirstName,
    LastName: f.LastName,
    UserName: f.UserName,
    Password: f.Password,
    MobileNo: f.MobileNo,
    Code: f.Code,
  });
  if (!registered.ok) {
    ui.showError(registered.message);
    return {};
  }
  const login = await users.doLogin(f.MobileNo, f.Password);
  if (!isUsableToken(login.token)) {
    ui.showError(login.error);
    return {};
  }
  // Signed in like the sign-in screen does it: the user record for the header and the plans, and
  // the phone registered for push messages, or the new user would miss the alarms until the next
  // sign-in.
  try {
    await store.setItem(TOKEN_KEY, login.token);
  } catch {
    deps.alert(' ERROR ');
    return goStep(6, f, deps);
  }
  announceTokenStored();
  await store.setItem(USER_KEY, login.user ? JSON.stringify(login.user) : '').catch(() => undefined);
  deps.registerPush();
  return goStep(6, f, deps);
}

async function registerDevice(f: WizardFields, deps: WizardDeps): Promise<WizardChange> {
  const { ui, t } = deps;
  // The SIM number first: with both wrong, only its message shows.
  if (!isPhoneNumber(f.SimNumber)) {
    ui.showError(t('login.sign_up.phone_number_invalid'));
    return {};
  }
  if (!isEncoderSerial(f.EncoderSerialNumber)) {
    ui.showError(t('login.sign_up.bmi_number_invalid'));
    return {};
  }
  const result = await deps.devices.RegisterDevice(
    { Pelak: plateText(DEFAULT_PLATE), EncoderSerialNumber: f.EncoderSerialNumber },
    {
      SerialNumber: f.SerialNumber,
      SimNumber: f.SimNumber,
      Password: f.PinCode,
      EncoderSerialNumber: f.EncoderSerialNumber,
    },
  );
  if (!result.ok) {
    ui.showError(result.message);
    return {};
  }
  ui.showInfo(result.message);
  return { leave: 'Main' };
}

// The back control: out of the wizard from the first step; from the device step out as the sign-in
// row does it (a user who entered there has no account form to go back to); otherwise the step
// before, so that from the account form a new code is requested.
export type BackAction = { kind: 'leave' } | { kind: 'signOut' } | { kind: 'go'; target: WizardTarget };

export function backAction(step: WizardStep): BackAction {
  switch (step) {
    case 1:
      return { kind: 'leave' };
    case 2:
      return { kind: 'go', target: 1 };
    case 3:
      return { kind: 'go', target: 2 };
    case 6:
      return { kind: 'signOut' };
  }
}
