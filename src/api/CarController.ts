import type { NoticeFunctions } from '../app/notices';
import { APIHandler, type ApiResult, type CallOptions, type CallTranslate } from './APIHandler';
import type {
  BrandRecord,
  CarEditRequest,
  CarModelRecord,
  ColorRecord,
  Identifier,
  ModelDetailGroup,
  UserCar,
} from './records';

const POST_HEADERS = { Accept: '*/*', 'Content-Type': 'application/json' };

// The keys go out in this order; a key the caller left unset is not sent at all.
const EDIT_FIELDS = [
  'CarId',
  'Tip',
  'Pelak',
  'ColorId',
  'Distance',
  'EncoderSerialNumber',
  'EncoderVersion',
  'DeviceSimNumber',
] as const satisfies readonly (keyof CarEditRequest)[];

export function editCarBody(request: CarEditRequest): Partial<CarEditRequest> {
  const body: Record<string, unknown> = {};
  for (const field of EDIT_FIELDS) {
    if (request[field] !== undefined) body[field] = request[field];
  }
  return body as Partial<CarEditRequest>;
}

export class CarController {
  private readonly api: APIHandler;

  constructor(
    private readonly ui: NoticeFunctions,
    trans: CallTranslate,
    options: CallOptions = {},
  ) {
    this.api = new APIHandler(ui, trans, options);
  }

  // Silent: every car strip calls it at once when the main screen opens. The caller walks `value`
  // only when `ok`; the failure notice is shown here.
  async getUserCars(): Promise<ApiResult<UserCar[]>> {
    const result = await this.api.doCallWithCredentialsWithoutLoading('main/car/getall', 'get');
    if (!result.ok) this.ui.showError(result.message);
    return result as ApiResult<UserCar[]>;
  }

  getBrands(): Promise<BrandRecord[]> {
    return this.list(this.api.doCallWithCredentials('main/car/getbrands', 'get'));
  }

  // The server reads the brand from the query; the body repeats it.
  getCarModelsByBrand(BrandId: Identifier): Promise<CarModelRecord[]> {
    return this.list(
      this.api.doCallWithCredentials(
        'main/car/GetCarModelByBrandId?BrandId=' + encodeURIComponent(String(BrandId)),
        'post',
        POST_HEADERS,
        { BrandId },
      ),
    );
  }

  getCarTypesByModel(CarModelId: Identifier): Promise<ModelDetailGroup[]> {
    return this.list(
      this.api.doCallWithCredentials(
        'main/carModelDetail/GetcarModelDetailByCarModelId',
        'post',
        POST_HEADERS,
        { CarModelId },
      ),
    );
  }

  getCarColors(): Promise<ColorRecord[]> {
    return this.list(this.api.doCallWithCredentials('main/constant/color', 'get'));
  }

  deleteCar(CarId: Identifier, PinCode: string): Promise<ApiResult> {
    return this.api.doCallWithCredentials('main/car/DeleteCars', 'post', POST_HEADERS, { CarId, PinCode });
  }

  updateCar(request: CarEditRequest): Promise<ApiResult> {
    return this.api.doCallWithCredentials('main/car/EditCarInfo', 'post', POST_HEADERS, editCarBody(request));
  }

  // A form's option list stays empty on failure; an answer that is not a list counts as none.
  private async list<T>(call: Promise<ApiResult>): Promise<T[]> {
    const result = await call;
    if (!result.ok) {
      this.ui.showError(result.message);
      return [];
    }
    return Array.isArray(result.value) ? (result.value as T[]) : [];
  }
}
