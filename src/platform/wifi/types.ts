/** One network of a scan, as the scanner reports it. */
export type ScannedNetwork = {
  SSID: string;
  BSSID: string;
  level: number;
  capabilities: string;
};

/** The texts of the system's permission dialog (Android shows a rationale with three buttons). */
export type PermissionTexts = {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
};

export type WifiRadio = {
  /**
   * Asks for what scanning needs (the fine location on Android); true when granted. Platforms
   * without such a permission answer true. Rejects when the request itself fails.
   */
  requestScanPermission(texts: PermissionTexts): Promise<boolean>;
  /** The networks in range, in the scanner's order. Rejects when the scanner fails. */
  loadWifiList(): Promise<ScannedNetwork[]>;
  /** The name of the network the phone is on; the empty text when it is on none. */
  getCurrentSSID(): Promise<string>;
  isEnabled(): Promise<boolean>;
  /** The phone's IPv4 address on Wi-Fi; "0.0.0.0" when it has none. */
  getIP(): Promise<string>;
  /** The gateway's IPv4 address; the empty text when there is none. */
  getGatewayIP(): Promise<string>;
  /** Opens the system's Wi-Fi settings, where the user joins a network. */
  openWifiSettings(): Promise<void>;
  /** How the connect help is shown: iOS confirms in a prompt, the others alert and open the settings. */
  connectHelp: 'prompt' | 'alert';
};
