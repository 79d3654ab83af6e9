import type { NoticeFunctions } from '../app/notices';
import { APIHandler, type ApiResult, type CallOptions, type CallTranslate } from './APIHandler';
import type { Identifier } from './records';

// One service item of a car's checklist, as the server computes it.
export type ChecklistItem = {
  // the item's id in the reset request
  checkItem: Identifier;
  // the item's name, also the row's key
  title: string;
  fromIconUri: string;
  // share of the service interval used, 0 to 1
  progress: number;
  // the service interval, km
  to: number;
  // km counted since the item's last service
  value: number;
  // help text
  desc: string;
  // a shop page for the item
  link: string;
};

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

// The car's service counters. No loader shows for any of them; every operation hands the call's
// result back unchanged and leaves the notice to the screen.
export class CarMaintenanceController {
  private readonly api: APIHandler;

  constructor(ui: NoticeFunctions, trans: CallTranslate, options: CallOptions = {}) {
    this.api = new APIHandler(ui, trans, options);
  }

  getChecklist(carId: Identifier): Promise<ApiResult<ChecklistItem[]>> {
    return this.api.doCallWithCredentialsWithoutLoading('main/carMaintenance/getChecklist', 'post', HEADERS, {
      carId,
    }) as Promise<ApiResult<ChecklistItem[]>>;
  }

  resetCounter(
    carId: Identifier,
    checkItem: Identifier,
    value: number,
    currentMilage: number,
  ): Promise<ApiResult> {
    return this.api.doCallWithCredentialsWithoutLoading('main/carMaintenance/resetCounter', 'post', HEADERS, {
      carId,
      checkItem,
      value,
      currentMilage,
    });
  }

  setMileage(carId: Identifier, oldMileage: number, currentMileage: number): Promise<ApiResult> {
    return this.api.doCallWithCredentialsWithoutLoading('main/carMaintenance/setMilage', 'post', HEADERS, {
      carId,
      oldMileage,
      currentMileage,
    });
  }
}
