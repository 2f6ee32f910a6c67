import { isRecord } from '../../../lib/guards';
import type { CheckoutOutcome } from '../../../state/stored-values';

/** What a gateway error means for the payment. */
export type CheckoutErrorReading =
  /** The session was paid already: the payment must be completed, never offered again. */
  { kind: 'paid' } | { kind: 'declined' | 'expired' | 'other'; explanation?: string };

/** Gateway text is shown as text, and only so much of it. */
const explanationLimit = 300;

function explanationOf(error: Record<string, unknown>): string | undefined {
  const explanation = error.explanation;
  if (typeof explanation !== 'string') return undefined;
  const text = explanation.trim().slice(0, explanationLimit);
  return text === '' ? undefined : text;
}

/** Reads the gateway's error record: its `cause`, and its `explanation` for the payer. */
export function readCheckoutError(error: unknown): CheckoutErrorReading {
  if (!isRecord(error)) return { kind: 'other' };
  const cause = typeof error.cause === 'string' ? error.cause.toUpperCase() : '';
  const explanation = explanationOf(error);
  if (cause.includes('ALREADY_PAID') || /already (been )?paid/i.test(explanation ?? '')) {
    return { kind: 'paid' };
  }
  const kind = kindOf(cause);
  return explanation === undefined ? { kind } : { kind, explanation };
}

function kindOf(cause: string): 'declined' | 'expired' | 'other' {
  if (cause.includes('DECLINED')) return 'declined';
  if (cause.includes('EXPIRED')) return 'expired';
  return 'other';
}

/** The outcome to tell after the reload, for a gateway error that left nothing paid. */
export function outcomeOfError(
  reading: Exclude<CheckoutErrorReading, { kind: 'paid' }>,
): CheckoutOutcome {
  if (reading.kind === 'expired') return { kind: 'expired' };
  const kind = reading.kind === 'declined' ? 'declined' : 'gatewayError';
  return reading.explanation === undefined ? { kind } : { kind, explanation: reading.explanation };
}
