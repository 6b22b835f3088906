/**
 * What the server sends to a student's devices, whatever the carrier (FCM or
 * the dev relay): a data-only message. The app shows it itself, which is what
 * lets Android start the app's background task for it even when the app is
 * closed (a message with a notification part would be shown by the system and
 * never reach the app). The target student rides along, so a phone that has
 * changed hands keeps the message out of the next student's history.
 */
export const PUSH_CHANNEL_ID = 'high_importance_channel';

export interface PushMessage {
  title: string;
  body: string;
  /** The student the message is meant for. */
  studentId: number;
}

/**
 * The data map of a message. The keys avoid "title", "message" and "body",
 * which the Android notifications library would read as a notification of its
 * own (and "body" as JSON).
 */
export function pushData(message: PushMessage): Record<string, string> {
  return {
    titulo: message.title,
    mensagem: message.body,
    userId: String(message.studentId),
    channelId: PUSH_CHANNEL_ID,
  };
}

export interface PushOutcome {
  token: string;
  delivered: boolean;
  /** The carrier says the token no longer belongs to an installed app: it is to be forgotten. */
  unregistered: boolean;
  detail: string;
  /** Attempts made again after a busy or failing carrier (429, 500, 503), if any. */
  retries?: number;
}

export interface PushSender {
  /** Which carrier, for the operator's lines. */
  readonly name: string;
  send(token: string, message: PushMessage): Promise<PushOutcome>;
}
