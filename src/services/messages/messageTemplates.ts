/**
 * The five editable message templates: their preference keys and built-in
 * texts in the three message languages.
 */

export type TemplateKind = 'credit' | 'debit' | 'settled' | 'entryGiven' | 'entryReceived';

/**
 * The kinds as values for code that loops over them, since the union type doesn't exist at run
 * time. The compiler doesn't check that the list is complete: a kind added to the union has to be
 * added here by hand.
 */
export const TEMPLATE_KINDS: readonly TemplateKind[] = Object.freeze([
  'credit',
  'debit',
  'settled',
  'entryGiven',
  'entryReceived',
]);

/**
 * The Record type makes a missing kind a compile error. The strings name stored preferences, so
 * changing one leaves a text saved under the old name unread.
 */
export const TEMPLATE_PREF_KEYS: Readonly<Record<TemplateKind, string>> = Object.freeze({
  credit: 'whatsapp_credit_message',
  debit: 'whatsapp_debit_message',
  settled: 'whatsapp_settled_message',
  entryGiven: 'whatsapp_entry_given_message',
  entryReceived: 'whatsapp_entry_received_message',
});

export const MESSAGE_LANGUAGE_KEY = 'whatsapp_message_language';

/** The placeholders each template fills; any other "{…}" stays as typed. */
export const REMINDER_PLACEHOLDERS = ['{name}', '{amount}', '{business}', '{upi_link}', '{upi_id}'];
/**
 * Both entry texts use all six of these in each language, while the built-in reminder texts use
 * only {name} and {amount}.
 */
export const ENTRY_PLACEHOLDERS = [
  '{name}',
  '{amount}',
  '{balance}',
  '{balance_status}',
  '{business}',
  '{note}',
];

/**
 * The field names double as the return values of languageColumn, which index straight into this
 * shape.
 */
interface Defaults {
  en: string;
  hinglish: string;
  hi: string;
}

/**
 * Placeholders are spelled the same in all three languages and must not be translated. The
 * asterisks and underscores are WhatsApp marks for bold and italic, so they have to stay paired
 * around their text. The freeze is shallow: it fixes the five entries, not the texts inside them.
 */
const DEFAULTS: Readonly<Record<TemplateKind, Defaults>> = Object.freeze({
  credit: {
    en: 'Dear {name},\n\nAs per my records, I owe you {amount}.\nI will make the payment soon.\n\nThank you',
    hinglish:
      'Namaste {name} ji,\n\nMere record ke hisaab se mujhe aapko {amount} dena hai.\nMain jald payment kar dunga.\n\nDhanyavaad',
    hi: 'नमस्ते {name} जी,\n\nमेरे रिकॉर्ड के अनुसार मुझे आपको {amount} देना है।\nमैं जल्द से जल्द भुगतान कर दूंगा।\n\nधन्यवाद',
  },
  debit: {
    en: 'Dear {name},\n\nAs per our records, your pending amount is {amount}.\nPlease make the payment at your convenience.\n\nThank you',
    hinglish:
      'Namaste {name} ji,\n\nAapke account me {amount} baaki hai.\nKripya convenience ke according payment kar dijiye.\n\nDhanyavaad',
    hi: 'नमस्ते {name} जी,\n\nआपके खाते में {amount} बाकी है।\nकृपया सुविधा अनुसार भुगतान कर दें।\n\nधन्यवाद',
  },
  settled: {
    en: 'Dear {name},\n\nOur account is settled.\nThank you',
    hinglish: 'Namaste {name} ji,\n\nHamara hisaab clear hai.\nDhanyavaad',
    hi: 'नमस्ते {name} जी,\n\nहमारा हिसाब क्लियर है।\nधन्यवाद',
  },
  entryGiven: {
    en: 'Hi {name},\n\n*{amount} given* 💸\n{note}\n📊 Balance Due: *{balance}* ({balance_status})\n\nThank you,\n_{business}_',
    hinglish:
      'Namaste {name} ji,\n\nAapke account me *{amount}* add kiye gaye hain (diye gaye). 💸\n{note}\n📊 Total Balance: *{balance}* ({balance_status})\n\nDhanyavaad,\n_{business}_',
    hi: 'नमस्ते {name} जी,\n\nआपके खाते में *{amount}* जोड़े गए हैं (दिए गए)। 💸\n{note}\n📊 कुल बैलेंस: *{balance}* ({balance_status})\n\nधन्यवाद,\n_{business}_',
  },
  entryReceived: {
    en: 'Hi {name},\n\n*{amount} received* ✅\n{note}\n📊 Balance Due: *{balance}* ({balance_status})\n\nThank you,\n_{business}_',
    hinglish:
      'Namaste {name} ji,\n\nAapka *{amount}* ka payment receive hua. ✅\n{note}\n📊 Total Balance: *{balance}* ({balance_status})\n\nDhanyavaad,\n_{business}_',
    hi: 'नमस्ते {name} जी,\n\nआपके द्वारा *{amount}* का भुगतान प्राप्त हुआ। ✅\n{note}\n📊 कुल बैलेंस: *{balance}* ({balance_status})\n\nधन्यवाद,\n_{business}_',
  },
});

/** "en" is English, "hinglish" Hindi in Latin letters, anything else Hindi. */
export function languageColumn(language: string): keyof Defaults {
  // The match is exact, so "EN" or an empty text falls through to Hindi.
  if (language === 'en') return 'en';
  if (language === 'hinglish') return 'hinglish';
  return 'hi';
}

/**
 * Gives a text for any language value, because languageColumn always lands on an existing column:
 * ('debit', 'mr') reads DEFAULTS.debit.hi.
 */
export function defaultTemplateText(kind: TemplateKind, language: string): string {
  return DEFAULTS[kind][languageColumn(language)];
}
