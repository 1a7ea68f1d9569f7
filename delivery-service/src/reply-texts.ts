import type { ListKind } from './orders.ts';
import type { FaultKind } from './store/faults.ts';

// The texts of the service's own replies. A partner reads the "message" of a 200 reply, so
// every refusal the app can meet is a 200 with "status" false and a sentence that says why.
// The sign-in's and the confirmation's outcomes live beside their logic (login.ts, orders.ts).

/** Every refusal carries a present, empty "response" so the app's screens show their empty state. */
export function refusal(message: string): { status: false; message: string; response: [] } {
  return { status: false, message, response: [] };
}

export const listMessages: Record<ListKind, { some: string; none: string }> = {
  assignment: { some: "Today's assigned orders", none: 'No assigned orders today' },
  history: {
    some: "Today's delivered and rejected orders",
    none: 'No delivered or rejected orders today',
  },
};

export const requestTexts = {
  signInOnce: 'Send "id" and "password" once each',
  partnerOnce: 'Send "DeliveryBoyId" once',
  partnerRequired: '"DeliveryBoyId" is required',
  unknownPartner: 'Unknown delivery partner id. Please sign in again.',
  notAnObject: 'The request body must be a JSON object',
  notFound: 'Not found',
  failed: 'The service could not complete the request. Try again.',
};

/** The refusal, with 503, of a request the database could not serve; nothing of it was kept. */
export const faultTexts: Record<FaultKind | 'timeLimit', string> = {
  busy: 'The service is busy. Try again.',
  timeLimit: 'The service is busy. Try again.',
  unstored: 'The service cannot store changes right now. Try again.',
  unreachable: 'The service cannot reach its database right now. Try again.',
};

export function memberRequired(name: string): string {
  return `"${name}" is required`;
}

export function memberNotString(name: string): string {
  return `"${name}" must be a JSON string`;
}

export function unknownStatus(status: string): string {
  const shown = status.length > 40 ? `${status.slice(0, 40)}...` : status;
  return `Unknown status "${shown}": send "Pickup", "Reject" or "Delivered"`;
}

export function tooManySignIns(retryMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryMs / 1000));
  return `Too many sign-in attempts from this address. Try again in ${seconds} seconds.`;
}

/** What a request the app never sends is told (with a 4xx); none of it echoes the request. */
export const clientErrorTexts = {
  bodyTooLarge: (limitBytes: number) => `The request body is larger than ${limitBytes / 1024} KB`,
  notJson: 'Send the request body as application/json',
  badLength: 'The request body does not match its Content-Length',
  badAddress: 'The request address could not be read',
  invalidJson: 'The request body is not valid JSON',
  unreadable: 'The request could not be read',
};
