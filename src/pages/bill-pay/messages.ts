/** What the bill payment screens tell the payer: alert titles, messages and fallbacks. */
export const billPayMessages = {
  errorTitle: 'Error!',
  invalidOptionsTitle: 'Invalid Options!',
  serviceNumberMissing: 'please provide service number for the selected provider',
  providerMissing: 'please select service provider from the list',
  uidMissing:
    "please provide customer UID or select user forgot option if you can't remember customer UID",
  unknownCustomerTitle: 'Unknown Customer UID!',
  unknownCustomer: "We can't find any customer details with the UID you have used.",
  emptyBillsTitle: 'Empty Bills!',
  emptyBills:
    "We can't find any bills for the customer UID used, please check the UID you have used.",
  lookupFallback: 'unable to get bills from server',
  confirmFallback: 'unable to confirm card from server',
  networkErrorTitle: 'Network Error!',
  offlineAtPay: 'No internet connectivity detected. Please try again',
  continueFallback: 'unable to complete card payment from server',
  completing: 'Completing your payment, please wait...',
  paidWithoutReceiptTitle: 'Your payment went through',
  paidWithoutReceipt:
    'The bills were paid, but the receipt could not be shown on this phone. For the receipt, please contact our customer service.',
} as const;
