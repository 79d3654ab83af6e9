import type { NoticeFunctions } from '../app/notices';
import { APIHandler, type ApiResult, type CallOptions, type CallTranslate } from './APIHandler';
import { APIHelper } from './APIHelper';
import type { Identifier, LastPosition, RouteElement, RoutePoint } from './records';

// Body records of main/car/RegisterDevice.
export type DeviceRegistration = {
  SerialNumber: string;
  SimNumber: string;
  // The tracker's PIN as the user typed it.
  Password: string;
  // The alarm interface cable; may be empty.
  EncoderSerialNumber: string;
  // Only the cars list sends it.
  EncoderVersion?: number | null;
};

export type CarRegistration = {
  Tip?: Identifier;
  Pelak?: string;
  ColorId?: Identifier;
  Distance?: number;
  EncoderSerialNumber?: string;
};

const POST_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

const isEmptyId = (id: Identifier | null | undefined) => id === undefined || id === null || id === '';

export class DeviceController {
  private readonly api: APIHandler;
  private readonly helper = new APIHelper();

  constructor(
    private readonly ui: NoticeFunctions,
    trans: CallTranslate,
    options: CallOptions = {},
  ) {
    this.api = new APIHandler(ui, trans, options);
  }

  // Silent: the header refreshes it every minute. Nothing at all for an empty car id, and an empty
  // list without a request once the token is gone, so a refresh that outlives sign-out stays quiet.
  // Callers take anything without `position` and `status` lists as no position.
  async getLastPosition(CarId: Identifier | null | undefined): Promise<LastPosition | [] | undefined> {
    if (isEmptyId(CarId)) return undefined;
    if (!(await this.helper.getToken())) return [];
    const result = await this.api.doCallWithCredentialsWithoutLoading(
      'main/device/GetLastPosition',
      'post',
      POST_HEADERS,
      { CarId, ShowJointCars: true },
    );
    if (!result.ok) {
      this.ui.showError(result.message);
      return [];
    }
    return result.value as LastPosition;
  }

  // Oldest first. Elements without a location are dropped here; points without gps are the map's business.
  async getRoute(CarId: Identifier, StartDate: string, EndDate: string): Promise<RoutePoint[]> {
    const elements = await this.list<RouteElement>('main/device/GetRoute', { CarId, StartDate, EndDate });
    // A plain loop: a day's route can hold tens of thousands of elements.
    const points: RoutePoint[] = [];
    for (const e of elements) if (e && typeof e.location === 'object' && e.location) points.push(e.location);
    return points;
  }

  async getRouteFiltered(CarId: Identifier, StartDate: string, EndDate: string): Promise<RoutePoint[]> {
    const points = await this.list<RoutePoint>('main/device/GetRouteFiltered', { CarId, StartDate, EndDate });
    return points.filter((p) => p && typeof p === 'object');
  }

  // The caller shows the message: info on success, error otherwise.
  RegisterDevice(Car: CarRegistration, Device: DeviceRegistration): Promise<ApiResult> {
    return this.api.doCallWithCredentials('main/car/RegisterDevice', 'post', POST_HEADERS, { Device, Car });
  }

  // `carId` is the car record's `car._id`.
  changeSimNumber(carId: Identifier, simNumber: string): Promise<ApiResult> {
    return this.api.doCallWithCredentialsWithoutLoading('main/device/changeSimNumber', 'post', POST_HEADERS, {
      carId,
      simNumber,
    });
  }

  private async list<T>(path: string, body: object): Promise<T[]> {
    const result = await this.api.doCallWithCredentials(path, 'post', POST_HEADERS, body);
    if (!result.ok) {
      this.ui.showError(result.message);
      return [];
    }
    return Array.isArray(result.value) ? (result.value as T[]) : [];
  }
}
