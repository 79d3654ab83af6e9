export type AndroidPermission =
  'POST_NOTIFICATIONS' | 'ACCESS_FINE_LOCATION' | 'ACCESS_COARSE_LOCATION' | 'NEARBY_WIFI_DEVICES';

export type Permissions = {
  // Requests each permission in turn, one answer awaited before the next; refusals are not errors.
  requestAndroid(list: AndroidPermission[]): Promise<void>;
  isAndroid(): boolean;
};
