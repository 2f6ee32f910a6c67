/**
 * Amharic (አማርኛ): the app's texts, by the key each has in the code, where its English is.
 *
 * THIS TRANSLATION AWAITS A NATIVE SPEAKER'S REVIEW. It was written to be complete and plain,
 * not yet checked by a native speaker; the fixed terms follow `glossary.md` beside it, and a
 * change to one of them is made there first. The server's own texts (its messages, the
 * customer's name, the bill month) are shown as they arrive and are not here.
 *
 * The shape is that of `@lit/localize`'s runtime catalogues: a text with values is a `str`
 * template whose `${n}` is the English text's n-th value.
 */
export const templates = {
  'header.menu': 'ምናሌ',
  'home.heading': 'ኮርቫኒ ፕላትፎርም',
  'home.utilityBill': 'የአገልግሎት ሂሳብ',
  'home.edir': 'እድር',
  'home.schoolFees': 'የትምህርት ቤት ክፍያ',
  'home.healthInsurance': 'የጤና መድን',
  'home.airtimeTopUp': 'የአየር ሰዓት መሙያ',
  'home.comingSoon': 'በቅርብ ቀን',
  'intro.connect': 'ታቪ ከዓለም ከየትኛውም ቦታ ሆነው ከሚወዷቸው ጋር የሚገናኙበት አንድ ወይም ከዚያ በላይ ምቹና አስተማማኝ መንገድ ያቀርባል።',
  'intro.family': 'የቤተሰብና የጓደኞችዎ ሕይወት አካል የሚሆኑበት አዲስና ፈጠራ የተሞላበት መንገድ ነው',
  'intro.next': 'ቀጣይ',
  'intro.skip': 'ዝለል',
  'language.label': 'ቋንቋ',
} as const;
