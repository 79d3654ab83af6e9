// The status codes of a message record. The app tests and sends only HAS_BEEN_READ: a message
// counts as read exactly when its status equals it.
export const MessageStatusConst = {
  HAS_BEEN_SENT: 152360,
  HAS_BEEN_RECIEVED: 152372,
  HAS_BEEN_READ: 152373,
  JUST_REGISTERED: 162381,
} as const;
