/** What the camera answered: any HTTP status, with the body read as text. */
export type CameraAnswer = {
  status: number;
  /** true for a status in the 2xx range */
  ok: boolean;
  text: string;
};

export type CameraClient = {
  /**
   * A plain GET to "http://" + address + path, without credentials or extra headers. Resolves with
   * whatever status the camera answered; rejects when no answer came (no route, refused, time limit).
   */
  get(address: string, path: string): Promise<CameraAnswer>;
};

/** The address a player can play for one of the camera's RTSP live streams. */
export type LiveStreamSource = (rtspUrl: string) => string;
