/*
 * Holds the texts about kept receipts, each behind a getter. The message lookup therefore runs at
 * every read, not once when the module loads, so a text copied into a constant would miss later
 * lookups. The ids are what tie a text to its message.
 */
import { msg } from '../../i18n/msg';

/** What the payments kept on the phone are told with: the offer, the list and its settings. */
export const myPaymentsMessages = {
  get heading() {
    return msg('My payments', { id: 'myPayments.heading' });
  },
  get onThisPhone() {
    return msg('My payments on this phone', { id: 'myPayments.onThisPhone' });
  },
  // Quotes the heading word for word, as the text for a kept receipt does, so a new heading has to
  // be changed in all three.
  get offer() {
    return msg(
      'Keep the receipts of your payments on this phone, to open, share or delete them later under "My payments"? Nothing else is kept.',
      { id: 'myPayments.offer' },
    );
  },
  get keep() {
    return msg('Keep them', { id: 'myPayments.keep' });
  },
  get dontKeep() {
    return msg('No, thanks', { id: 'myPayments.dontKeep' });
  },
  get kept() {
    return msg('This receipt is kept under "My payments".', { id: 'myPayments.kept' });
  },
  get none() {
    return msg('No receipts are kept on this phone.', { id: 'myPayments.none' });
  },
  get delete() {
    return msg('Delete', { id: 'myPayments.delete' });
  },
  // Serves both the button below the list and the confirming button of the alert.
  get deleteAll() {
    return msg('Delete all', { id: 'myPayments.deleteAll' });
  },
  get deleteAllTitle() {
    return msg('Delete all receipts?', { id: 'myPayments.deleteAllTitle' });
  },
  get deleteAllMessage() {
    return msg('Every receipt kept on this phone is deleted. The payments themselves stay paid.', {
      id: 'myPayments.deleteAllMessage',
    });
  },
  get cancel() {
    return msg('Cancel', { id: 'myPayments.cancel' });
  },
  get setting() {
    return msg('Keep receipts on this phone', { id: 'myPayments.setting' });
  },
  // Matches answerKeeping, which removes the stored list when the answer is no.
  get settingOff() {
    return msg('Turning this off deletes the receipts kept.', { id: 'myPayments.settingOff' });
  },
} as const;
