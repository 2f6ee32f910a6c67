import { merchant } from '../../demo-data';
import { orderPath, type RetrievedOrder } from '../../gateway/order-retrieval';

export interface GatewayAccess {
  /** The gateway's address; known once it listens. */
  url(): string;
  apiPassword: string;
}

const timeoutMs = 10_000;

/** The merchant's "retrieve order" call to the gateway; undefined when it gives no answer. */
export async function retrieveOrder(
  gateway: GatewayAccess,
  orderId: string,
  signal: AbortSignal,
): Promise<RetrievedOrder | undefined> {
  const credentials = Buffer.from(`merchant.${merchant.id}:${gateway.apiPassword}`).toString(
    'base64',
  );
  try {
    const response = await fetch(`${gateway.url()}${orderPath(merchant.id, orderId)}`, {
      headers: { Authorization: `Basic ${credentials}`, Accept: 'application/json' },
      signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
    });
    if (response.status !== 200) {
      await response.body?.cancel();
      return undefined;
    }
    return (await response.json()) as RetrievedOrder;
  } catch {
    return undefined;
  }
}
