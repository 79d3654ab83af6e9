import type { NoticeFunctions } from '../app/notices';
import { APIHandler, type ApiResult, type CallOptions, type CallTranslate } from './APIHandler';
import type { Identifier } from './records';

export { MessageStatusConst } from './messageStatus';

// One message as the server sends it in every message list.
export type MessageRecord = {
  _id: Identifier;
  // short title
  tag?: string;
  content?: string;
  // when the message was made
  time?: string;
  status?: number;
  [member: string]: unknown;
};

// The kind of list a message came from; sent back with a status change.
export type MessageType = 'car' | 'user' | 'ota';

// main/message/getSummery: what the plans tab shows at its top.
export type AccountSummary = { active_plan_remained?: string; [member: string]: unknown };

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

// The lists come back as the server answered them (their shapes differ by kind; the messages tab
// reads them); only the summary shows its own failure.
export class MessageController {
  private readonly api: APIHandler;

  constructor(
    private readonly ui: NoticeFunctions,
    trans: CallTranslate,
    options: CallOptions = {},
  ) {
    this.api = new APIHandler(ui, trans, options);
  }

  getCarMessage(CarId: Identifier): Promise<ApiResult> {
    return this.api.doCallWithCredentialsWithoutLoading('main/message/GetCarMessage', 'post', HEADERS, {
      CarId,
    });
  }

  getUserMessage(): Promise<ApiResult> {
    return this.api.doCallWithCredentialsWithoutLoading('main/message/getUserMessage', 'post', HEADERS, {});
  }

  getOTAMessage(imei: string): Promise<ApiResult> {
    return this.api.doCallWithCredentialsWithoutLoading('main/message/getOTAMessage', 'post', HEADERS, {
      imei,
    });
  }

  // The server reads the id and the status from the query; the body repeats them with the kind.
  changeMessageStatus(
    messageId: Identifier,
    targetStatus: number,
    messageType: MessageType,
  ): Promise<ApiResult> {
    const query =
      '?messageId=' +
      encodeURIComponent(String(messageId)) +
      '&targetStatus=' +
      encodeURIComponent(String(targetStatus));
    return this.api.doCallWithCredentialsWithoutLoading(
      'main/message/ChanegMessageStatus' + query,
      'post',
      HEADERS,
      {
        messageId,
        targetStatus,
        messageType,
      },
    );
  }

  // The summary record, or an empty list when the call failed (its message shown here). Callers
  // check for a record before reading it.
  async getSummery(): Promise<AccountSummary | []> {
    const result = await this.api.doCallWithCredentialsWithoutLoading(
      'main/message/getSummery',
      'get',
      HEADERS,
    );
    if (!result.ok) {
      this.ui.showError(result.message);
      return [];
    }
    return result.value as AccountSummary;
  }
}
