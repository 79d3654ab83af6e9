// iOS plays the CAF copies; only these go into the iOS bundle. Metro needs a literal `require` per file.
export const soundAssets: Readonly<Record<string, number>> = {
  'car_alarm.caf': require('../../../assets/sounds/car_alarm.caf'),
  'car_lock.caf': require('../../../assets/sounds/car_lock.caf'),
  'car_unlock.caf': require('../../../assets/sounds/car_unlock.caf'),
  'car_start.caf': require('../../../assets/sounds/car_start.caf'),
  'car_trunk.caf': require('../../../assets/sounds/car_trunk.caf'),
  'car_call.caf': require('../../../assets/sounds/car_call.caf'),
};
