export type SessionBlock = Record<string, unknown>;

export interface Envelope {
  status: 'success' | 'failed';
  payload: unknown;
  errors: string[];
  /** The keys of `errors`, for programs: `errors` itself is what the player reads. */
  codes?: string[];
  /** The client reads an empty list as "nothing to say"; an empty record would be published. */
  session: SessionBlock | [];
  /** A second session block: when present the client skips its failure handling, so game events never go here. */
  events?: SessionBlock;
}

export interface EnvelopeExtras {
  session?: SessionBlock;
  events?: SessionBlock;
}

export interface FailureExtras extends EnvelopeExtras {
  payload?: unknown;
}

export function success(payload: unknown, extras: EnvelopeExtras = {}): Envelope {
  return build('success', payload, [], extras);
}

/**
 * The payload defaults to an empty list: that is what a caller gets after an alerted failure,
 * and it is also what reaches the caller when the client does not alert.
 */
export function failure(errors: string | string[], extras: FailureExtras = {}): Envelope {
  const list = typeof errors === 'string' ? [errors] : [...errors];
  return build('failed', extras.payload ?? [], list, extras);
}

/** The reply to a request whose bearer token is missing or unknown: the client logs out. */
export function sessionExpired(): Envelope {
  return failure('error_decode_token', { session: { expired: true } });
}

function build(status: Envelope['status'], payload: unknown, errors: string[], extras: EnvelopeExtras): Envelope {
  const envelope: Envelope = { status, payload, errors, session: extras.session ?? [] };
  if (extras.events !== undefined) envelope.events = extras.events;
  return envelope;
}
