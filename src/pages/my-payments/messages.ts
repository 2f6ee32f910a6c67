/** What the payments kept on the phone are told with: the offer, the list and its settings. */
export const myPaymentsMessages = {
  heading: 'My payments',
  onThisPhone: 'My payments on this phone',
  offer:
    'Keep the receipts of your payments on this phone, to open, share or delete them later under "My payments"? Nothing else is kept.',
  keep: 'Keep them',
  dontKeep: 'No, thanks',
  kept: 'This receipt is kept under "My payments".',
  none: 'No receipts are kept on this phone.',
  delete: 'Delete',
  deleteAll: 'Delete all',
  deleteAllTitle: 'Delete all receipts?',
  deleteAllMessage:
    'Every receipt kept on this phone is deleted. The payments themselves stay paid.',
  cancel: 'Cancel',
  setting: 'Keep receipts on this phone',
  settingOff: 'Turning this off deletes the receipts kept.',
} as const;
