import { config } from '../app/config';
import type { NoticeFunctions } from '../app/notices';
import {
  APIHandler,
  type ApiResult,
  type CallOptions,
  type CallTranslate,
  envelopeTruth,
  isEnvelope,
  withTimeLimit,
} from './APIHandler';
import { push } from '../platform/push';
import { announceSignOut, APIHelper } from './APIHelper';

// The signed-in user's record as the server sent it; only `fullname` is read.
export type UserProfile = {
  fullname?: string;
  [member: string]: unknown;
};

export type LoginResult = {
  // Absent when a successful answer carried no user record.
  user: UserProfile | undefined;
  token: string;
  error: string;
};

export type RegisterRecord = {
  FirstName: string;
  LastName: string;
  UserName: string;
  Password: string;
  MobileNo: string;
  Code: string;
};

const POST_HEADERS = { Accept: '*/*', 'Content-Type': 'application/json' };

// A push service that does not answer holds sign-out up no longer than this.
export const PUSH_UNREGISTER_TIMEOUT_MS = 5000;

export class UserController {
  private readonly api: APIHandler;
  private readonly helper = new APIHelper();
  private readonly baseUrl: string;
  private readonly loginTimeout: number;

  constructor(
    private readonly ui: NoticeFunctions,
    private readonly trans: CallTranslate,
    options: CallOptions = {},
  ) {
    this.api = new APIHandler(ui, trans, options);
    this.baseUrl = options.baseUrl ?? config.api.base_url;
    this.loginTimeout = this.api.requestTimeout;
  }

  // Goes out directly, not through the call layer. It gets the call layer's time limit all the
  // same, over the whole answer: without one, a sign-in that never answers (or whose answer stalls)
  // would leave the blocking loader up for good.
  async doLogin(username: string, password: string): Promise<LoginResult> {
    const result: LoginResult = { user: {}, token: '', error: '' };
    const failed = (): LoginResult => ({
      user: {},
      token: '',
      error: this.trans('app.errors.HTTP_CONNECTION_FAILED'),
    });
    this.ui.showLoading();
    try {
      return await withTimeLimit(this.loginTimeout, async (signal, inTime) => {
        const res = await inTime(
          fetch(this.baseUrl + '/main/user/login', {
            method: 'POST',
            headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
            body: JSON.stringify({ username, password }),
            signal,
          }),
        );
        this.ui.hideLoading();
        if (res.status < 200 || res.status >= 300) return failed();
        const answer: unknown = await inTime(res.json());
        const successful = isEnvelope(answer) ? envelopeTruth(answer.IsSuccessful) : undefined;
        if (!isEnvelope(answer) || successful === undefined) return failed();
        if (!successful) {
          result.error = typeof answer.message === 'string' ? answer.message : '';
          return result;
        }
        result.token = typeof answer.token === 'string' ? answer.token : '';
        result.user = isEnvelope(answer.user) ? (answer.user as UserProfile) : undefined;
        return result;
      });
    } catch {
      this.ui.hideLoading();
      return failed();
    }
  }

  // Sign-out. The push channel closes first (its socket carries the token) and waits for a new one;
  // then the phone's push token is given up at the push service, so that neither road brings this
  // user's cars to whoever uses the phone next; the stored token goes last. The server is not told:
  // it has no sign-out call.
  async doLogout(): Promise<{ ok: true; error: string }> {
    this.ui.showLoading();
    announceSignOut();
    await withTimeLimit(PUSH_UNREGISTER_TIMEOUT_MS, (_signal, inTime) => inTime(push.unregister())).catch(
      () => undefined,
    );
    await this.helper.deleteToken();
    this.ui.hideLoading();
    return { ok: true, error: '' };
  }

  doSendSmsCode(MobileNumber: string): Promise<ApiResult> {
    return this.api.doCallWithoutCredentials('main/user/sendsms', 'post', POST_HEADERS, { MobileNumber });
  }

  doValidateSmsCode(MobileNumber: string, Code: string): Promise<ApiResult> {
    return this.api.doCallWithoutCredentials('main/user/VerificationMobileNumber', 'post', POST_HEADERS, {
      MobileNumber,
      Code,
    });
  }

  doSendSmsCodeResetPass(MobileNumber: string): Promise<ApiResult> {
    return this.api.doCallWithoutCredentials('main/user/ForgotPassWord', 'post', POST_HEADERS, {
      MobileNumber,
    });
  }

  doValidateSmsCodeResetPass(MobileNumber: string, Code: string): Promise<ApiResult> {
    return this.api.doCallWithoutCredentials('main/user/ValidationSMSCode', 'post', POST_HEADERS, {
      MobileNumber,
      Code,
    });
  }

  doRegister(record: RegisterRecord): Promise<ApiResult> {
    return this.api.doCallWithoutCredentials('main/user/saveTavrinUser', 'post', POST_HEADERS, record);
  }

  resetPassword(
    currentPassword: string,
    newPassword: string,
    confirmNewPassword: string,
  ): Promise<ApiResult> {
    return this.api.doCallWithCredentials('main/user/ResetCurrentPassword', 'post', POST_HEADERS, {
      currentPassword,
      newPassword,
      confirmNewPassword,
    });
  }

  async setUserNotificationToken(TokenId: string): Promise<void> {
    await this.api.doCallWithCredentialsWithoutLoading(
      'main/user/SetUserNotificationToken',
      'post',
      POST_HEADERS,
      {
        TokenId,
      },
    );
  }

  getUserId(): Promise<ApiResult> {
    return this.api.doCallWithCredentials('main/user/getUserId', 'get');
  }
}
