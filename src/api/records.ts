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

// The event a tracker reported with a fix: `icon` is a file name under /app/asset/image/alarm/.
export type RouteAlarm = { title?: string; icon?: string; [member: string]: unknown };

// One fix of the tracker, as the last-position answer, the route answers and the live positions of
// the push channel carry it. `gps` is latitude then longitude; map geometry wants them the other way.
export type RoutePoint = {
  gps?: number[];
  // Whole degrees clockwise from north in hexadecimal digits ("5A" is 90); missing counts as 0.
  course?: string;
  speed?: number;
  acc?: boolean;
  time?: string;
  noSatellites?: number;
  alarm?: RouteAlarm | null;
  // Seconds between the fix and the server's present; only in last-position answers.
  DiffInSecs?: number;
  [member: string]: unknown;
};

export type GsmStrength =
  'No Signal' | 'Extremely weak signal' | 'Very weak signal' | 'Good signal' | 'Strong signal';

// The tracker's own connection to the server.
export type PositionStatus = {
  // "close" while the tracker's connection is closed.
  socketState?: string;
  // Seconds since the tracker's last heartbeat.
  DiffInSecs?: number;
  gsmStrength?: GsmStrength | (string & {});
  time?: string;
  [member: string]: unknown;
};

// main/device/GetLastPosition: the latest fix and the latest status first.
export type LastPosition = {
  CarId?: Identifier;
  position?: RoutePoint[];
  status?: PositionStatus[];
  [member: string]: unknown;
};

// One element of the main/device/GetRoute answer.
export type RouteElement = { location?: RoutePoint; [member: string]: unknown };

// The flat record of the selected car that the map tab and the header make from a LastPosition. The
// car id goes under all three spellings because its readers use different ones. The header adds
// `isOnline` before it becomes the app state's `lastPos`.
export type PositionSnapshot = {
  position?: RoutePoint;
  status?: PositionStatus;
  CarId?: Identifier;
  carId?: Identifier;
  car_id?: Identifier;
  isOnline?: boolean;
};
