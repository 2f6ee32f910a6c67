import { request } from 'node:http';

/**
 * A GET as fetch cannot send it: with a Host header of its own choosing (as a page of another
 * name that points at this machine sends it), or from another loopback address (127.0.0.2, as a
 * second phone behind another address).
 */
export function rawGet(
  url: string,
  headers: Record<string, string>,
  localAddress?: string,
): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const options = { method: 'GET', headers, ...(localAddress && { localAddress }) };
    const sent = request(url, options, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0 }));
    });
    sent.on('error', reject);
    sent.end();
  });
}
