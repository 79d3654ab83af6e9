import { config } from '../app/config';
import type { NoticeFunctions } from '../app/notices';
import { APIHandler, type CallOptions, type CallTranslate } from './APIHandler';
import { APIHelper } from './APIHelper';
import type { Identifier } from './records';

// One service plan for sale.
export type ServicePlan = {
  PlanId: Identifier;
  PlanTitle: string;
  Description: string;
  // the price in rials; shown in tomans (a tenth)
  Cost: number;
  // address of the card's badge picture
  Badge: string;
  // a page that starts a payment for the plan
  payment_url: string;
  [member: string]: unknown;
};

export class PlanController {
  private readonly api: APIHandler;
  private readonly helper = new APIHelper();
  private readonly baseUrl: string;

  constructor(
    private readonly ui: NoticeFunctions,
    trans: CallTranslate,
    options: CallOptions = {},
  ) {
    this.api = new APIHandler(ui, trans, options);
    this.baseUrl = options.baseUrl ?? config.api.base_url;
  }

  // The plans for sale; on failure the notice shows here and the list is empty.
  async getPlans(): Promise<ServicePlan[]> {
    const result = await this.api.doCallWithCredentialsWithoutLoading('main/plan/getAll', 'get');
    if (!result.ok) {
      this.ui.showError(result.message);
      return [];
    }
    return Array.isArray(result.value) ? (result.value as ServicePlan[]) : [];
  }

  // The address of the payment page for the plan. Goes out directly, not through the call layer:
  // the answer carries the address beside the envelope (`redirect_url`), and no loader shows.
  // Throws when the request fails or the answer holds no address; the answer's status is not
  // looked at.
  async requestPayment(planId: Identifier): Promise<string> {
    const token = await this.helper.getToken();
    const res = await fetch(
      this.baseUrl + '/main/payment/request?planId=' + encodeURIComponent(String(planId)),
      {
        method: 'GET',
        headers: { Authorization: 'Bearer ' + token },
      },
    );
    const answer = (await res.json()) as { redirect_url?: unknown };
    if (typeof answer?.redirect_url !== 'string' || answer.redirect_url === '') {
      throw new Error('the payment answer holds no redirect_url');
    }
    return answer.redirect_url;
  }
}
