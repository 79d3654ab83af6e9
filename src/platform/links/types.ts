export type Links = {
  // Opens a web page, or a "tel:", "sms:" or map address, in the app the platform picks.
  open(url: string): Promise<void>;
};
