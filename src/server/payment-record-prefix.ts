/** Each checkout is kept under this prefix and its gateway session. */
export const paymentRecordPrefix = 'cardPayment.';
