// Records shared between the server controllers and the screens, as the server sends them. The app
// never writes a car record back, so every nested record is read defensively: any of them may be missing.

// Ids arrive as numbers or as their decimal text; compare them with `sameCarId`.
export type Identifier = number | string;

export type BrandRecord = { _id: Identifier; BrandTitle: string };
export type CarModelRecord = { _id: Identifier; CarModelTitle: string };
export type ModelDetailRecord = { _id: Identifier; CarModelDetailTitle: string };
// The model-detail answer is grouped: one element whose `_id` is the list of model details.
export type ModelDetailGroup = { _id: ModelDetailRecord[] };
export type ColorRecord = { _id: Identifier; colorName: string };

export type CarBmiInfo = {
  // The alarm interface cable; a car counts as having an alarm when this is longer than 3 characters.
  bmiSerialNumber?: string;
  bmiVersion?: string | number;
};

export type CarDeviceInfo = {
  deviceSerialNumber?: string;
  simNumber?: string;
  imei?: string;
  last_status_at?: string;
};

export type CarInfo = {
  // Odometer reading in kilometres.
  mileage?: number;
};

export type CarRecord = {
  _id?: Identifier;
  bmiInfo?: CarBmiInfo;
  deviceInfo?: CarDeviceInfo;
  carInfo?: CarInfo;
  [member: string]: unknown;
};

export type CarDevice = {
  // "x3" (tracker with alarm support) or "dvr" (dashcam), in whatever letter case the server stored.
  type?: string;
  serialNumber?: string;
  status?: string;
  imei?: string;
  [member: string]: unknown;
};

export type UserCar = {
  CarId: Identifier;
  car?: CarRecord;
  device?: CarDevice | null;
  brand?: BrandRecord | null;
  model?: CarModelRecord | null;
  modelDetail?: ModelDetailRecord | null;
  color?: ColorRecord | null;
  server?: { time_utc?: string } | null;
  SimCard?: string;
  car_id?: Identifier;
  [member: string]: unknown;
};

// Body of main/car/EditCarInfo. An unset field is left out of the body; null goes out as null.
export type CarEditRequest = {
  CarId: Identifier;
  Tip?: Identifier;
  Pelak?: string;
  ColorId?: Identifier;
  Distance?: number;
  EncoderSerialNumber?: string;
  EncoderVersion?: number | null;
  DeviceSimNumber?: string;
};

export function sameCarId(a: Identifier | null | undefined, b: Identifier | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export type PositionSnapshot = {
  isOnline?: boolean;
  [member: string]: unknown;
};
