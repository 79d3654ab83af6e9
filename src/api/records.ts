// Records shared between the server controllers and the screens. The car and position records
// grow with the car and device controllers; only what the app shell needs is fixed here.

export type UserCar = {
  CarId: number;
  [member: string]: unknown;
};

export type PositionSnapshot = {
  isOnline?: boolean;
  [member: string]: unknown;
};
