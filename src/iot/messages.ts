// The frame of every message the app publishes, the records it receives, and session ids.

/** An action record of an outgoing message; `type` comes first. */
export interface AppMessageAction {
  type: string;
  [member: string]: unknown;
}

/**
 * Every published text: "client": "app" first, then, for a request that expects an answer,
 * `sessionId` and `topic` in the order the catalogue gives for it, then `action`.
 */
export interface AppMessage {
  client: 'app';
  sessionId?: string;
  topic?: string;
  action: AppMessageAction;
}

/** A received message; answers carry `sessionId` and `res`. */
export interface InboundMessage {
  action?: {
    type?: string;
    data?: unknown;
    state?: string;
    error?: unknown;
    progress?: number;
    statusCode?: number;
    blobId?: string;
    cmd?: string;
    [member: string]: unknown;
  };
  sessionId?: string;
  res?: { statusCode?: number; [member: string]: unknown };
  [member: string]: unknown;
}

/** Four lower-case hexadecimal digits, below 65535; no check against pending requests. */
export function newSessionId(): string {
  return Math.floor(65535 * Math.random()).toString(16).padStart(4, '0');
}

/**
 * The compact JSON text of an `AppMessage`. `answer` holds `sessionId` and `topic` in the order
 * the message needs them (the order of its keys is kept).
 */
export function appMessageText(
  action: AppMessageAction,
  answer?: { sessionId: string; topic: string } | { topic: string; sessionId: string },
): string {
  const { type, ...rest } = action;
  const message: AppMessage = { client: 'app', ...(answer ?? {}), action: { type, ...rest } };
  return JSON.stringify(message);
}
