import { html } from 'lit';
import { msg } from '../../i18n/msg';
import { twoDecimals } from '../../lib/two-decimals';
import { amountOf } from '../../server/bill-pay-records';
import { serverText } from '../server-text';

/** A bill's ETB amount as received: the number's shortest decimal form, no grouping. */
export function plainAmount(value: unknown): string {
  const amount = amountOf(value);
  return amount === undefined ? '' : String(amount);
}

/**
 * A bill's amount in the card currency, worked out from the ETB amount and the rate (ETB for
 * one unit). Without a usable rate there is no converted amount: a rate of zero or below
 * would show "Infinity" or a negative price.
 */
export function convertedAmount(amount: unknown, exchangeRate: unknown): number | undefined {
  const etb = amountOf(amount);
  const rate = amountOf(exchangeRate);
  if (etb === undefined || rate === undefined || rate <= 0) return undefined;
  return etb / rate;
}

/**
 * An amount with two decimals and its unit, the server's text; a missing amount shows as empty
 * text, unit and all.
 */
export function amountWithUnit(value: unknown, unit: unknown) {
  const text = twoDecimals(value);
  return text === '' ? '' : html`${text} ${unit === 'ETB' ? birr() : serverText(unit)}`;
}

/** The birr's unit as the payer's language writes it: "ETB", or "ብር" in Amharic. */
export const birr = () => msg('ETB', { id: 'currency.etb' });
