import type { OtaMessageRow } from './db';
import { texts } from './texts';

// A message record as the app reads it in its message lists.
export type MessageRecord = { _id: number; tag: string; content: string; time: string; status: number };

// An over-the-air message: titled with the command, carrying the tracker's answer (or a note that
// it is awaited), dated when the answer came (or when the command was sent).
export function otaMessageRecord(row: OtaMessageRow): MessageRecord {
  return {
    _id: row.id,
    tag: row.command,
    content: row.reply ?? texts.otaAwaitingReply,
    time: new Date(row.answeredAt ?? row.sentAt).toISOString(),
    status: row.status,
  };
}

// The answer of main/message/getOTAMessage: newest first, each message under `online_commands`.
export function otaMessagesAnswer(rows: readonly OtaMessageRow[]): {
  response: { online_commands: MessageRecord }[];
} {
  return { response: rows.map((row) => ({ online_commands: otaMessageRecord(row) })) };
}
