export type SmsComposer = {
  // Opens the platform's SMS composer on an "sms:" address (recipient and "body" query value); the
  // user sends from there. Answers false when there is no composer to open; nothing else happens then.
  open(address: string): Promise<boolean>;
};

// What a composer shows for an address: the recipient and the decoded body.
export type SmsDraft = { to: string; body: string };
