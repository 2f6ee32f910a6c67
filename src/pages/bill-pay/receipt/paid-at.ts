/**
 * When the payment was made, from the server's settlement time, in the phone's time zone and
 * named, since the family who read a shared receipt may live in another one.
 */
export function paidAtText(paidAt: unknown, timeZone?: string): string {
  if (typeof paidAt !== 'string' || paidAt === '') return '';
  const at = new Date(paidAt);
  if (Number.isNaN(at.getTime())) return '';
  return new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZoneName: 'short',
    ...(timeZone ? { timeZone } : {}),
  }).format(at);
}
