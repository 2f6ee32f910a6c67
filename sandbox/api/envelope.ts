/** The `statusCode` of each refusal; 0 is success. Stable so that tests and the app can tell them apart. */
export const Refusal = {
  invalidRequest: 1,
  nothingSelected: 2,
  accountNotConfirmed: 3,
  unknownBill: 4,
  billAlreadyPaid: 5,
  amountMismatch: 6,
  lookupExpired: 7,
  invalidContact: 8,
  serviceNumberMismatch: 9,
  unknownPayment: 10,
  paymentMismatch: 11,
  notPaidAtGateway: 12,
  gatewayMismatch: 13,
  billPaidMeanwhile: 14,
  otherAccount: 15,
  checkoutExpired: 16,
  billBeingPaid: 17,
  detailsRequired: 20,
  passwordsDiffer: 21,
  weakPassword: 22,
  invalidEmail: 23,
  wrongOldPassword: 30,
  samePassword: 31,
  unknownCountry: 32,
  unknownCurrency: 33,
  tooManyAttempts: 40,
} as const;

/**
 * statusCode may be text because success is also sent as '0'.
 */
export type Envelope = {
  statusCode: number | string;
  statusMessage: string;
};

/**
 * Pass a code other than 0, or isRefusal will read the result as a success.
 */
export function refuse(statusCode: number, statusMessage: string): Envelope {
  return { statusCode, statusMessage };
}

/**
 * members are spread last, so one named statusCode or statusMessage would replace the value set
 * here.
 */
export function success<T extends object>(statusMessage: string, members: T): Envelope & T {
  return { statusCode: 0, statusMessage, ...members };
}

/**
 * A reply without statusCode is no refusal: { error: 'x' } gives false, as do 0 and '0', while 7
 * gives true.
 */
export function isRefusal(reply: object): reply is Envelope {
  const code = (reply as Partial<Envelope>).statusCode;
  return code !== undefined && code !== 0 && code !== '0';
}
