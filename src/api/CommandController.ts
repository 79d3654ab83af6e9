import type { NoticeFunctions } from '../app/notices';
import { APIHandler, type ApiResult, type CallOptions, type CallTranslate } from './APIHandler';
import type { Identifier } from './records';

// The alarm command codes. They are not contiguous and go to the server as JSON numbers.
export const CAR_COMMANDS_ID = {
  LOCK: 10,
  UNLOCK: 11,
  START_ENGINE: 12,
  STOP_ENGINE: 13,
  TRUNK_RELEASE: 14,
  PANIC_ON: 15,
  PANIC_OFF: 16,
  SIREN_MODE: 23,
  REQUEST_STATUS: 60,
  VALET_MODE: 118,
  SHOCK_SENSOR_MODE: 126,
  DRIVE_LOCK_MODE: 127,
  LOW_VOLTAGE_START: 129,
  TIMER_START_MODE: 130,
  REMOTE_START_MODE: 131,
  SET_TURBO_MODE: 132,
  COLD_START_MODE: 134,
} as const;

export type CarCommandName = keyof typeof CAR_COMMANDS_ID;
export type CarCommandId = (typeof CAR_COMMANDS_ID)[CarCommandName];

// What the dashcam command answers in `value` when it succeeds; `_code` 100 means the stream started.
export type DvrCommandAnswer = {
  result?: { data?: { _code?: number; _msg?: string; _imei?: string } };
  cmdContent?: { videoIP?: string; channel?: string | number };
};

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

// A successful call only means the server took the command; what the car did arrives later as
// pushed alarm events. Every operation hands the call's result back unchanged.
export class CommandController {
  private readonly api: APIHandler;

  constructor(ui: NoticeFunctions, trans: CallTranslate, options: CallOptions = {}) {
    this.api = new APIHandler(ui, trans, options);
  }

  sendCommand(ActionId: number, CarId: Identifier, Command = ''): Promise<ApiResult> {
    return this.send(ActionId, CarId, Command);
  }

  // The same request; kept apart so the status polling reads as what it is.
  sendCommandWithoutLoading(ActionId: number, CarId: Identifier, Command = ''): Promise<ApiResult> {
    return this.send(ActionId, CarId, Command);
  }

  getStatus(CarId: Identifier, Command = ''): Promise<ApiResult> {
    return this.api.doCallWithCredentialsWithoutLoading('main/Command/getStatus', 'post', HEADERS, {
      CarId,
      Command: String(Command),
    });
  }

  sendCommandDVR(reqType: number, params: number[], requestId: number, imei: string): Promise<ApiResult> {
    return this.api.doCallWithCredentials('main/Command/sendcommandDVR', 'post', HEADERS, {
      reqType,
      params,
      requestId,
      imei,
    });
  }

  sendCommandOTA(imei: string, Command: string): Promise<ApiResult> {
    return this.api.doCallWithCredentials('main/Command/sendcommandOTA', 'post', HEADERS, {
      imei,
      Command: String(Command),
    });
  }

  // The code goes out as a JSON number and the value always as text, also when a caller hands over
  // a value read from a form field or a setting.
  private send(ActionId: number, CarId: Identifier, Command: string): Promise<ApiResult> {
    return this.api.doCallWithCredentialsWithoutLoading('main/Command/SendCommand', 'post', HEADERS, {
      ActionId: Number(ActionId),
      CarId,
      Command: String(Command),
    });
  }
}
