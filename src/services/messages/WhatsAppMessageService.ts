import { preferences } from '../../platform/preferences';
import { CurrencyService } from '../../state/CurrencyService';
import { LanguageService } from '../../state/LanguageService';
import { TextUtils } from '../../utils/textUtils';
import {
  ENTRY_PLACEHOLDERS,
  MESSAGE_LANGUAGE_KEY,
  REMINDER_PLACEHOLDERS,
  TEMPLATE_KINDS,
  TEMPLATE_PREF_KEYS,
  defaultTemplateText,
  type TemplateKind,
} from './messageTemplates';
import {
  expandTemplate,
  group,
  literal,
  partsText,
  trimParts,
  value,
  type MessageSegment,
} from './messageParts';
import { InvalidUpiIdError, encodeComponent, isValidUpiId } from './messageLinks';

export interface ReminderRequest {
  businessName: string;
  customerName: string;
  isHindi: boolean;
  upiId: string | null | undefined;
  balance: number;
}

export interface EntryMessageRequest {
  billLines: readonly string[];
  businessName: string;
  customerName: string;
  cashLines: readonly string[];
  /** True for a payment received, false for credit given. */
  isCredit: boolean;
  amount: number;
  /** The customer's balance after the entry; null when it cannot be known (left out of the text). */
  balance: number | null;
  isHindi: boolean;
  note: string;
}

/** A built reminder, with where each piece of its text came from. */
export interface BuiltReminder {
  text: string;
  parts: MessageSegment[];
  /** The template whose text was filled (its custom text, else a built-in one). */
  kind: 'debit' | 'credit' | 'settled';
  /** The payment link in the text, when there is one. */
  upiLink: string | null;
}

const REMINDER_FALLBACK_BUSINESS = 'Quillmere Store';
const ENTRY_FALLBACK_BUSINESS = 'Quillmere';
const LINK_FALLBACK_PAYEE = 'Quillmere Merchant';

function symbol(): string {
  return CurrencyService.instance.currencySymbol;
}

/** Payment links exist only for rupees. */
function linksAllowed(): boolean {
  return CurrencyService.instance.currencyCode === 'INR';
}

function amountText(sym: string, value: number): string {
  return `${sym}${TextUtils.formatAmount(value)}`;
}

/** Two decimals, a point and no grouping, rounded as the amounts in the text are. */
function linkAmount(amount: number): string {
  const [whole, frac = ''] = TextUtils.formatAmount(Math.abs(amount)).replace(/,/g, '').split('.');
  return `${whole}.${frac.padEnd(2, '0')}`;
}

function reminderKind(balance: number): 'debit' | 'credit' | 'settled' {
  return balance < 0 ? 'debit' : balance > 0 ? 'credit' : 'settled';
}

/**
 * The five editable message templates and the reminder and entry messages
 * built from them. Templates live in the preferences store and in memory;
 * until `init` completes the built-in Hindi texts are served.
 */
export class WhatsAppMessageService {
  private static _instance: WhatsAppMessageService | null = null;
  static get instance(): WhatsAppMessageService {
    return (this._instance ??= new WhatsAppMessageService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private readonly _custom: Record<TemplateKind, string | null> = {
    credit: null,
    debit: null,
    settled: null,
    entryGiven: null,
    entryReceived: null,
  };
  private _language = 'hi';

  /** "en" English, "hinglish" Hindi in Latin letters, anything else Hindi. */
  get messageLanguage(): string {
    return this._language;
  }

  async init(): Promise<void> {
    const prefs = preferences();
    const loaded: Partial<Record<TemplateKind, string | null>> = {};
    for (const kind of TEMPLATE_KINDS)
      loaded[kind] = await prefs.getString(TEMPLATE_PREF_KEYS[kind]);
    let language: string;
    if (await prefs.containsKey(MESSAGE_LANGUAGE_KEY)) {
      language = (await prefs.getString(MESSAGE_LANGUAGE_KEY)) ?? 'hi';
    } else {
      language = LanguageService.instance.isHindi ? 'hi' : 'en';
    }
    for (const kind of TEMPLATE_KINDS) this._custom[kind] = loaded[kind] ?? null;
    this._language = language;
  }

  // ---- the templates, by kind ------------------------------------------------

  /** The custom text when one is held, else the default of the message language. */
  template(kind: TemplateKind): string {
    return this._custom[kind] ?? this.defaultTemplate(kind);
  }

  defaultTemplate(kind: TemplateKind): string {
    return defaultTemplateText(kind, this._language);
  }

  hasCustom(kind: TemplateKind): boolean {
    const t = this._custom[kind];
    return t !== null && t.trim().length > 0;
  }

  /**
   * Stores `text` as the template, unchanged; a blank text or one equal to
   * the default of the message language removes the stored one instead.
   * The held text changes only once the store has answered.
   */
  async setTemplate(kind: TemplateKind, text: string): Promise<void> {
    const key = TEMPLATE_PREF_KEYS[kind];
    const trimmed = text.trim();
    if (trimmed.length > 0 && trimmed !== this.defaultTemplate(kind)) {
      await preferences().setString(key, text);
      this._custom[kind] = text;
    } else {
      await preferences().remove(key);
      this._custom[kind] = null;
    }
  }

  async resetTemplate(kind: TemplateKind): Promise<void> {
    await preferences().remove(TEMPLATE_PREF_KEYS[kind]);
    this._custom[kind] = null;
  }

  get creditMessage(): string {
    return this.template('credit');
  }
  get defaultCreditMessage(): string {
    return this.defaultTemplate('credit');
  }
  get hasCustomCreditMessage(): boolean {
    return this.hasCustom('credit');
  }
  setCreditMessage(text: string): Promise<void> {
    return this.setTemplate('credit', text);
  }
  resetCreditMessage(): Promise<void> {
    return this.resetTemplate('credit');
  }

  get debitMessage(): string {
    return this.template('debit');
  }
  get defaultDebitMessage(): string {
    return this.defaultTemplate('debit');
  }
  get hasCustomDebitMessage(): boolean {
    return this.hasCustom('debit');
  }
  setDebitMessage(text: string): Promise<void> {
    return this.setTemplate('debit', text);
  }
  resetDebitMessage(): Promise<void> {
    return this.resetTemplate('debit');
  }

  get settledMessage(): string {
    return this.template('settled');
  }
  get defaultSettledMessage(): string {
    return this.defaultTemplate('settled');
  }
  get hasCustomSettledMessage(): boolean {
    return this.hasCustom('settled');
  }
  setSettledMessage(text: string): Promise<void> {
    return this.setTemplate('settled', text);
  }
  resetSettledMessage(): Promise<void> {
    return this.resetTemplate('settled');
  }

  get entryGivenMessage(): string {
    return this.template('entryGiven');
  }
  get defaultEntryGivenMessage(): string {
    return this.defaultTemplate('entryGiven');
  }
  get hasCustomEntryGivenMessage(): boolean {
    return this.hasCustom('entryGiven');
  }
  setEntryGivenMessage(text: string): Promise<void> {
    return this.setTemplate('entryGiven', text);
  }
  resetEntryGivenMessage(): Promise<void> {
    return this.resetTemplate('entryGiven');
  }

  get entryReceivedMessage(): string {
    return this.template('entryReceived');
  }
  get defaultEntryReceivedMessage(): string {
    return this.defaultTemplate('entryReceived');
  }
  get hasCustomEntryReceivedMessage(): boolean {
    return this.hasCustom('entryReceived');
  }
  setEntryReceivedMessage(text: string): Promise<void> {
    return this.setTemplate('entryReceived', text);
  }
  resetEntryReceivedMessage(): Promise<void> {
    return this.resetTemplate('entryReceived');
  }

  // ---- reminders ----------------------------------------------------------------

  buildReminderMessage(req: ReminderRequest): string {
    return this.buildReminder(req).text;
  }

  /**
   * The reminder for a balance: the user's template of its sign when there
   * is one, else the built-in text; a due balance gets a payment link when a
   * valid UPI id is given and the app counts in rupees.
   */
  buildReminder(req: ReminderRequest): BuiltReminder {
    const sym = symbol();
    const rawId = (req.upiId ?? '').trim();
    const id = isValidUpiId(rawId) && linksAllowed() ? rawId : '';
    const magnitude = Math.abs(req.balance);
    const amount = amountText(sym, magnitude);
    const business = req.businessName.trim() || REMINDER_FALLBACK_BUSINESS;
    const name = TextUtils.sanitizeName(req.customerName);
    const kind = reminderKind(req.balance);
    const link =
      kind === 'debit' && id ? WhatsAppMessageService.buildUpiUri(business, id, magnitude) : null;

    if (!this.hasCustom(kind)) {
      const parts = defaultReminderParts(business, sym, name, req.isHindi, id, req.balance);
      return { text: partsText(parts), parts, kind, upiLink: link };
    }

    const template = this._custom[kind]!;
    const usesLinkToken = template.includes('{upi_link}');
    const idSeg = () => value('{upi_id}', id);
    const parts = expandTemplate(template, (token) => {
      if (!REMINDER_PLACEHOLDERS.includes(token)) return null;
      switch (token) {
        case '{name}':
          return value(token, name);
        case '{amount}':
          return value(token, amount);
        case '{business}':
          return value(token, business);
        case '{upi_link}':
          return link
            ? group([literal('🔗 Pay Link: '), literal(link), literal('\nUPI ID: '), idSeg()], {
                token,
              })
            : value(token, '');
        default:
          return link ? idSeg() : value(token, '');
      }
    });
    if (link && !usesLinkToken && !partsText(parts).includes(link)) {
      parts.push(
        group([literal('\n\n🔗 Pay via UPI:\n'), literal(link), literal('\nUPI ID: '), idSeg()], {
          auto: true,
        }),
      );
    }
    const trimmed = trimParts(parts);
    return { text: partsText(trimmed), parts: trimmed, kind, upiLink: link };
  }

  /** The built-in reminder text, used for a balance whose template is not the user's own. */
  static buildDefaultReminderMessage(
    businessName: string,
    currencySymbol: string,
    customerName: string,
    isHindi: boolean,
    upiId: string | null | undefined,
    balance: number,
  ): string {
    return partsText(
      defaultReminderParts(
        businessName.trim() || REMINDER_FALLBACK_BUSINESS,
        currencySymbol,
        customerName,
        isHindi,
        (upiId ?? '').trim(),
        balance,
      ),
    );
  }

  /**
   * The UPI payment link. The payee must be a UPI payment address (it then
   * needs no encoding and stands as typed); anything else is refused with
   * `InvalidUpiIdError`. The name and note are percent-encoded; the amount
   * has two decimals; the currency is always INR.
   */
  static buildUpiUri(businessName: string, upiId: string, amount: number): string {
    const pa = upiId.trim();
    if (!isValidUpiId(pa)) throw new InvalidUpiIdError(pa);
    const pn = businessName.trim() || LINK_FALLBACK_PAYEE;
    return (
      `upi://pay?pa=${pa}&pn=${encodeComponent(pn)}&am=${linkAmount(amount)}` +
      `&cu=INR&tn=${encodeComponent(`Payment to ${pn}`)}`
    );
  }

  // ---- entry messages -------------------------------------------------------------

  /** The WhatsApp text of one saved entry. */
  buildEntryMessage(req: EntryMessageRequest): string {
    const sym = symbol();
    const amount = amountText(sym, req.amount);
    let balanceText = '';
    let status = '';
    if (req.balance !== null) {
      if (req.balance > 0) {
        balanceText = amountText(sym, req.balance);
        status = req.isHindi ? 'लेना बाकी' : 'to receive';
      } else if (req.balance < 0) {
        balanceText = amountText(sym, Math.abs(req.balance));
        status = req.isHindi ? 'देना बाकी' : 'to pay';
      } else {
        balanceText = req.isHindi ? 'हिसाब साफ' : 'Settled';
        status = req.isHindi ? 'हिसाब चुकता' : 'Settled';
      }
    }
    const business = req.businessName.trim() || ENTRY_FALLBACK_BUSINESS;
    const kind: TemplateKind = req.isCredit ? 'entryReceived' : 'entryGiven';
    let template: string;
    if (this.hasCustom(kind)) template = this._custom[kind]!;
    else if (req.isHindi) template = defaultTemplateText(kind, 'hi');
    else template = defaultTemplateText(kind, this._language === 'hinglish' ? 'hinglish' : 'en');
    if (req.balance === null) {
      // An unknown balance is left out: its lines go, rather than show a wrong figure.
      template = template
        .split('\n')
        .filter((line) => !line.includes('{balance}') && !line.includes('{balance_status}'))
        .join('\n');
    }
    const note = req.note.trim();
    const name = req.customerName.trim();
    const parts = expandTemplate(template, (token) => {
      if (!ENTRY_PLACEHOLDERS.includes(token)) return null;
      switch (token) {
        case '{name}':
          return value(token, name);
        case '{amount}':
          return value(token, amount);
        case '{balance}':
          return value(token, balanceText);
        case '{balance_status}':
          return value(token, status);
        case '{business}':
          return value(token, business);
        default:
          return note ? value(token, `📝 ${note}`) : 'dropLineBreak';
      }
    });
    let text = partsText(parts);
    if (!template.includes('{note}') && note) text += `\n📝 ${note}`;
    const bills = req.billLines.map((l) => l.trim()).filter((l) => l.length > 0);
    if (bills.length > 0)
      text += '\n\n🧾 *Bill Details:*' + bills.map((l) => `\n  • ${l}`).join('');
    const cash = req.cashLines.map((l) => l.trim()).filter((l) => l.length > 0);
    if (cash.length > 0)
      text += '\n\n💵 *Cash Breakdown:*' + cash.map((l) => `\n  • ${l}`).join('');
    return text.trim();
  }
}

/** The built-in reminder as parts: lines each ended by a break, the whole trimmed. */
function defaultReminderParts(
  business: string,
  sym: string,
  name: string,
  isHindi: boolean,
  id: string,
  balance: number,
): MessageSegment[] {
  const amount = value('{amount}', amountText(sym, Math.abs(balance)));
  const nameSeg = value('{name}', name);
  const biz = value('{business}', business);
  const greeting = isHindi
    ? [literal('नमस्ते '), nameSeg, literal(' जी,\n')]
    : [literal('Dear '), nameSeg, literal(',\n')];
  const thanks = literal(isHindi ? 'धन्यवाद!\n' : 'Thank you!\n');
  const dueLine = isHindi
    ? [literal('आपके खाते में '), amount, literal(' बाकी है।\n')]
    : [literal('As per our records, your pending balance is '), amount, literal('.\n')];
  let body: MessageSegment[];
  if (balance < 0 && id && linksAllowed() && isValidUpiId(id)) {
    const link = WhatsAppMessageService.buildUpiUri(business, id, Math.abs(balance));
    body = [
      ...dueLine,
      literal(
        isHindi
          ? 'कृपया नीचे दिए गए UPI लिंक पर क्लिक करके तुरंत भुगतान करें:\n\n'
          : 'Please click the UPI link below to make the payment:\n\n',
      ),
      group(
        [
          literal('🔗 UPI Pay Link:\n'),
          literal(link),
          literal('\n\nUPI ID: '),
          value('{upi_id}', id),
        ],
        { token: '{upi_link}' },
      ),
      literal('\n\n'),
      thanks,
    ];
  } else if (balance < 0) {
    body = [
      ...dueLine,
      literal(
        isHindi
          ? 'कृपया सुविधा अनुसार जल्द से जल्द भुगतान कर दें।\n\n'
          : 'Please settle the pending amount at your earliest convenience.\n\n',
      ),
      thanks,
    ];
  } else if (balance > 0) {
    body = isHindi
      ? [
          literal('मेरे रिकॉर्ड के अनुसार मुझे आपको '),
          amount,
          literal(' देना है।\nमैं जल्द से जल्द आपका भुगतान कर दूंगा।\n\n'),
          thanks,
        ]
      : [
          literal('As per my records, I owe you '),
          amount,
          literal('.\nI will make the payment to you soon.\n\n'),
          thanks,
        ];
  } else {
    body = [
      literal(
        isHindi
          ? 'हमारा खाता पूरी तरह चुकता (Settled) है।\nलेन-देन के लिए बहुत-बहुत धन्यवाद!\n'
          : 'Our account is completely settled.\nThank you for your business!\n',
      ),
    ];
  }
  return trimParts([...greeting, literal('\n'), ...body, biz, literal('\n')]);
}

/** The reminder dialog builds its texts through this one. */
export const UpiPaymentLinkHelper = {
  buildReminderMessage(req: ReminderRequest): string {
    return WhatsAppMessageService.instance.buildReminderMessage(req);
  },
  buildReminder(req: ReminderRequest): BuiltReminder {
    return WhatsAppMessageService.instance.buildReminder(req);
  },
};
