import { request } from 'node:http';

/**
 * A GET sent from another loopback address (127.0.0.2 and so on), as a second phone behind
 * another address would send it; fetch cannot choose the address it connects from.
 */
export function getFrom(
  localAddress: string,
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: 'GET', headers, localAddress }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}
