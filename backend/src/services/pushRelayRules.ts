// The relay's rules on what a caller may ask for and how it is answered, apart from where the
// data comes from, so every host of the relay applies the same ones.

/** Legacy error names the app already understands in `results`. */
export type LegacyError =
  | 'MissingRegistration'
  | 'MismatchSenderId'
  | 'NotRegistered'
  | 'InvalidRegistration'
  | 'MessageTooBig'
  | 'DeviceMessageRateExceeded'
  | 'Unavailable'
  | 'InternalServerError';

export type DeliveryResult = { messageId: string } | { error: LegacyError };

export interface LegacyAnswer {
  multicast_id: number;
  success: number;
  failure: number;
  canonical_ids: number;
  results: Array<{ message_id: string } | { error: LegacyError }>;
}

/** What the relay takes from a legacy send body: the recipients and the message text. */
export interface RelayRequest {
  recipients: unknown[];
  body: string;
}

export interface UserNames {
  fname?: unknown;
  lname?: unknown;
}

/** Largest message text in bytes, as the hosted service's notification payload limit allows. */
export const MAX_TEXT_BYTES = 4000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a legacy send body. Only the recipients and the notification text are taken: the title
 * comes from the sender's own record and the rest is fixed by the relay.
 */
export function parseRelayRequest(body: unknown): RelayRequest | { invalid: string } {
  if (!isPlainObject(body)) return { invalid: 'The body must be a JSON object' };
  if (body.notification !== undefined && !isPlainObject(body.notification)) {
    return { invalid: 'Field "notification" must be a JSON object' };
  }
  const text = isPlainObject(body.notification) ? body.notification.body : undefined;
  if (text !== undefined && typeof text !== 'string') {
    return { invalid: 'Field "notification.body" must be a text' };
  }
  let recipients: unknown[];
  if (body.to !== undefined) recipients = [body.to];
  else if (Array.isArray(body.registration_ids)) recipients = body.registration_ids;
  else recipients = [''];
  return { recipients, body: text ?? '' };
}

/** The notification's title: the sender's first name, one blank, the last name. */
export function senderTitle(sender: UserNames | null): string {
  const part = (value: unknown): string => (typeof value === 'string' ? value : '');
  return `${part(sender?.fname)} ${part(sender?.lname)}`;
}

/** Whether a message is small enough to be sent at all. */
export function fitsPayload(title: string, body: string): boolean {
  return Buffer.byteLength(title) + Buffer.byteLength(body) <= MAX_TEXT_BYTES;
}

/** The legacy send answer for one result per recipient, in the order asked. */
export function legacyAnswer(results: DeliveryResult[], multicastId: number): LegacyAnswer {
  const listed = results.map((r) => ('messageId' in r ? { message_id: r.messageId } : { error: r.error }));
  const success = listed.filter((r) => 'message_id' in r).length;
  return {
    multicast_id: multicastId,
    success,
    failure: listed.length - success,
    canonical_ids: 0,
    results: listed,
  };
}
