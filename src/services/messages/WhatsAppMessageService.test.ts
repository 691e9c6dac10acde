/*
 * Exercises the message service from payment links through stored templates to finished reminders
 * and entry messages, comparing mostly whole strings so that spacing and line breaks count too.
 * Templates live in preferences and are read by `init`, so a test stores its language or text
 * first and initialises afterwards. Two language choices run side by side: the stored message
 * language picks the default templates, while the `isHindi` argument asks for Hindi in a single
 * message. Throughout, a negative balance means the customer owes money and a positive one means
 * the business owes it.
 */
import { preferences } from '../../platform/preferences';
import { CurrencyService } from '../../state/CurrencyService';
import { LanguageService } from '../../state/LanguageService';
import { WhatsAppMessageService, UpiPaymentLinkHelper } from './WhatsAppMessageService';
import { InvalidUpiIdError } from './messageLinks';
import { defaultTemplateText, TEMPLATE_KINDS, TEMPLATE_PREF_KEYS } from './messageTemplates';

const svc = () => WhatsAppMessageService.instance;

/**
 * Stores the settings before calling the service's `init`, which is what reads them. A null `lang`
 * writes no message language, leaving the service to follow the interface language; `uiHindi`
 * switches that interface to Hindi.
 */
async function withLanguage(lang: string | null, uiHindi = false) {
  if (uiHindi) {
    await preferences().setString('language_code', 'hi');
    await LanguageService.instance.init();
  }
  if (lang !== null) await preferences().setString('whatsapp_message_language', lang);
  await svc().init();
}

describe('buildUpiUri', () => {
  // The amount loses its sign and always has two decimals, with 1.005 rounding up to 1.01. The id
  // is trimmed and keeps its plain "@", while the name is percent-encoded in both places where it
  // appears, so the "&" of "Ram & Sons" cannot split the query.
  it.each([
    [
      'Ram & Sons',
      'shop@upi',
      -250.5,
      'upi://pay?pa=shop@upi&pn=Ram%20%26%20Sons&am=250.50&cu=INR&tn=Payment%20to%20Ram%20%26%20Sons',
    ],
    [
      '',
      ' a.b-c_d@okaxis ',
      0,
      'upi://pay?pa=a.b-c_d@okaxis&pn=Quillmere%20Merchant&am=0.00&cu=INR&tn=Payment%20to%20Quillmere%20Merchant',
    ],
    [
      'शर्मा जी',
      '9823417650@ybl',
      100000,
      'upi://pay?pa=9823417650@ybl&pn=%E0%A4%B6%E0%A4%B0%E0%A5%8D%E0%A4%AE%E0%A4%BE%20%E0%A4%9C%E0%A5%80&am=100000.00&cu=INR&tn=Payment%20to%20%E0%A4%B6%E0%A4%B0%E0%A5%8D%E0%A4%AE%E0%A4%BE%20%E0%A4%9C%E0%A5%80',
    ],
    [
      "Joe's (Kirana)!",
      'joe@paytm',
      1.005,
      "upi://pay?pa=joe@paytm&pn=Joe's%20(Kirana)!&am=1.01&cu=INR&tn=Payment%20to%20Joe's%20(Kirana)!",
    ],
  ])('%s, %s, %s', (business, id, amount, link) => {
    expect(WhatsAppMessageService.buildUpiUri(business, id, amount)).toBe(link);
  });

  // An id needs exactly one "@" with text on both sides, and no inner spaces or characters that
  // mean something in a URL. With "shop@upi&am=1", for instance, the link would carry a second
  // amount field.
  it.each([
    'shop@upi&am=1',
    'shop@upi?x',
    'shop upi@ybl',
    'shop',
    '@ybl',
    'shop@',
    'sh#op@ybl',
    'a@b@c',
    'shop@y bl',
  ])('refuses the payee %j', (id) => {
    expect(() => WhatsAppMessageService.buildUpiUri('Shop', id, 10)).toThrow(InvalidUpiIdError);
  });
});

describe('templates', () => {
  const EN = {
    credit:
      'Dear {name},\n\nAs per my records, I owe you {amount}.\nI will make the payment soon.\n\nThank you',
    debit:
      'Dear {name},\n\nAs per our records, your pending amount is {amount}.\nPlease make the payment at your convenience.\n\nThank you',
    settled: 'Dear {name},\n\nOur account is settled.\nThank you',
    entryGiven:
      'Hi {name},\n\n*{amount} given* 💸\n{note}\n📊 Balance Due: *{balance}* ({balance_status})\n\nThank you,\n_{business}_',
    entryReceived:
      'Hi {name},\n\n*{amount} received* ✅\n{note}\n📊 Balance Due: *{balance}* ({balance_status})\n\nThank you,\n_{business}_',
  };
  const HINGLISH = {
    credit:
      'Namaste {name} ji,\n\nMere record ke hisaab se mujhe aapko {amount} dena hai.\nMain jald payment kar dunga.\n\nDhanyavaad',
    debit:
      'Namaste {name} ji,\n\nAapke account me {amount} baaki hai.\nKripya convenience ke according payment kar dijiye.\n\nDhanyavaad',
    settled: 'Namaste {name} ji,\n\nHamara hisaab clear hai.\nDhanyavaad',
    entryGiven:
      'Namaste {name} ji,\n\nAapke account me *{amount}* add kiye gaye hain (diye gaye). 💸\n{note}\n📊 Total Balance: *{balance}* ({balance_status})\n\nDhanyavaad,\n_{business}_',
    entryReceived:
      'Namaste {name} ji,\n\nAapka *{amount}* ka payment receive hua. ✅\n{note}\n📊 Total Balance: *{balance}* ({balance_status})\n\nDhanyavaad,\n_{business}_',
  };
  const HI = {
    credit:
      'नमस्ते {name} जी,\n\nमेरे रिकॉर्ड के अनुसार मुझे आपको {amount} देना है।\nमैं जल्द से जल्द भुगतान कर दूंगा।\n\nधन्यवाद',
    debit: 'नमस्ते {name} जी,\n\nआपके खाते में {amount} बाकी है।\nकृपया सुविधा अनुसार भुगतान कर दें।\n\nधन्यवाद',
    settled: 'नमस्ते {name} जी,\n\nहमारा हिसाब क्लियर है।\nधन्यवाद',
    entryGiven:
      'नमस्ते {name} जी,\n\nआपके खाते में *{amount}* जोड़े गए हैं (दिए गए)। 💸\n{note}\n📊 कुल बैलेंस: *{balance}* ({balance_status})\n\nधन्यवाद,\n_{business}_',
    entryReceived:
      'नमस्ते {name} जी,\n\nआपके द्वारा *{amount}* का भुगतान प्राप्त हुआ। ✅\n{note}\n📊 कुल बैलेंस: *{balance}* ({balance_status})\n\nधन्यवाद,\n_{business}_',
  };

  // An unrecognised language code falls back to the Hindi table, not the English one.
  it.each([
    ['en', EN],
    ['hinglish', HINGLISH],
    ['hi', HI],
    ['anything else', HI],
  ] as const)('built-in texts in %s', async (lang, table) => {
    await withLanguage(lang);
    const s = svc();
    expect({
      credit: s.creditMessage,
      debit: s.debitMessage,
      settled: s.settledMessage,
      entryGiven: s.entryGivenMessage,
      entryReceived: s.entryReceivedMessage,
    }).toEqual(table);
    expect(s.defaultDebitMessage).toBe(table.debit);
    // The standalone lookup must agree with the service's getters for every kind, since both
    // supply defaults.
    for (const kind of TEMPLATE_KINDS) expect(defaultTemplateText(kind, lang)).toBe(table[kind]);
  });

  // Hindi is only the value held until `init` runs. After that, with no language stored, the
  // interface language decides: English at first, then Hindi once the interface is switched.
  it('serves Hindi before init, then follows the interface when no language is stored', async () => {
    expect(svc().messageLanguage).toBe('hi');
    expect(svc().settledMessage).toBe(HI.settled);
    await svc().init();
    expect(svc().messageLanguage).toBe('en');
    WhatsAppMessageService.resetForTests();
    await withLanguage(null, true);
    expect(svc().messageLanguage).toBe('hi');
  });

  it('init reads the five stored texts', async () => {
    for (const kind of TEMPLATE_KINDS)
      await preferences().setString(TEMPLATE_PREF_KEYS[kind], `my ${kind}`);
    await svc().init();
    expect(svc().entryReceivedMessage).toBe('my entryReceived');
    expect(svc().hasCustomCreditMessage).toBe(true);
  });

  // The comparison with the default ignores surrounding spaces, but a text that is kept is stored
  // exactly as typed, including its leading spaces and final line break. Removing the key rather
  // than storing the default lets the text follow a later change of language.
  it('a setter stores the text unchanged, and removes the key for blank text or the current default', async () => {
    await withLanguage('en');
    const s = svc();
    await s.setDebitMessage('  Pay {amount}\n');
    expect(await preferences().getString('whatsapp_debit_message')).toBe('  Pay {amount}\n');
    expect(s.debitMessage).toBe('  Pay {amount}\n');
    expect(s.hasCustomDebitMessage).toBe(true);

    await s.setDebitMessage(`  ${EN.debit}  `);
    expect(await preferences().containsKey('whatsapp_debit_message')).toBe(false);
    expect(s.hasCustomDebitMessage).toBe(false);

    await s.setCreditMessage('   ');
    expect(await preferences().containsKey('whatsapp_credit_message')).toBe(false);

    // Another language's default is a custom text.
    await s.setSettledMessage(HI.settled);
    expect(await preferences().getString('whatsapp_settled_message')).toBe(HI.settled);
    await s.resetSettledMessage();
    // A reset returns to the default of the current message language, English here, and not to the
    // Hindi text held just before.
    expect(s.settledMessage).toBe(EN.settled);
  });

  it('a failing write leaves the held text as it was', async () => {
    await withLanguage('en');
    await svc().setCreditMessage('old');
    // Only the next write fails; "old" has already been stored normally. The held text must
    // therefore change after the write succeeds, or the service would show a text that preferences
    // never received.
    vi.spyOn(preferences(), 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(svc().setCreditMessage('new')).rejects.toThrow('disk full');
    expect(svc().creditMessage).toBe('old');
  });
});

describe('reminders', () => {
  // The sign of `balance` picks the message: negative asks for payment, positive reports an
  // advance, and 0 says the account is settled.
  const build = (
    balance: number,
    upiId: string | null = null,
    isHindi = false,
    customerName = 'ram kumar',
  ) =>
    UpiPaymentLinkHelper.buildReminderMessage({
      businessName: 'Ram & Sons',
      customerName,
      isHindi,
      upiId,
      balance,
    });

  beforeEach(() => withLanguage('en'));

  // Reminders capitalise the customer's name and show amounts with Indian grouping and no padding,
  // so the text says ₹250.5 while the link carries 250.50.
  it('built-in texts for due with and without an id, advance and settled, in both languages', () => {
    expect(build(-250.5, 'shop@upi')).toBe(
      'Dear Ram Kumar,\n\nAs per our records, your pending balance is ₹250.5.\nPlease click the UPI link below to make the payment:\n\n🔗 UPI Pay Link:\nupi://pay?pa=shop@upi&pn=Ram%20%26%20Sons&am=250.50&cu=INR&tn=Payment%20to%20Ram%20%26%20Sons\n\nUPI ID: shop@upi\n\nThank you!\nRam & Sons',
    );
    // An id of spaces counts as none, so the wording asks for settlement without mentioning a
    // link.
    expect(build(-100000, '   ')).toBe(
      'Dear Ram Kumar,\n\nAs per our records, your pending balance is ₹1,00,000.\nPlease settle the pending amount at your earliest convenience.\n\nThank you!\nRam & Sons',
    );
    // A valid id is passed here too, but a link belongs only in a reminder for money the customer
    // owes.
    expect(build(50, 'shop@upi')).toBe(
      'Dear Ram Kumar,\n\nAs per my records, I owe you ₹50.\nI will make the payment to you soon.\n\nThank you!\nRam & Sons',
    );
    expect(build(0, 'shop@upi')).toBe(
      'Dear Ram Kumar,\n\nOur account is completely settled.\nThank you for your business!\nRam & Sons',
    );
    expect(build(-20, null, true)).toBe(
      'नमस्ते Ram Kumar जी,\n\nआपके खाते में ₹20 बाकी है।\nकृपया सुविधा अनुसार जल्द से जल्द भुगतान कर दें।\n\nधन्यवाद!\nRam & Sons',
    );
    expect(build(0, null, true)).toBe(
      'नमस्ते Ram Kumar जी,\n\nहमारा खाता पूरी तरह चुकता (Settled) है।\nलेन-देन के लिए बहुत-बहुत धन्यवाद!\nRam & Sons',
    );
    expect(
      UpiPaymentLinkHelper.buildReminderMessage({
        businessName: '  ',
        customerName: 'x',
        isHindi: false,
        upiId: null,
        balance: 5,
      }),
    ).toMatch(/\nQuillmere Store$/);
  });

  // The customer name itself contains placeholders, and they come out as plain text because
  // inserted values are not scanned again. "{note}" and "{balance}" belong to entry messages, so a
  // reminder leaves them as they stand.
  it('a custom debit template is filled in one pass and gets the link where "{upi_link}" stands', async () => {
    await svc().setDebitMessage(
      'Hi {name}, pay {amount} to {business}.\n{upi_link}\nRef {upi_id} {note} {balance}',
    );
    expect(build(-250.5, 'shop@upi', false, '{amount} {upi_link}')).toBe(
      'Hi {amount} {upi_link}, pay ₹250.5 to Ram & Sons.\n🔗 Pay Link: upi://pay?pa=shop@upi&pn=Ram%20%26%20Sons&am=250.50&cu=INR&tn=Payment%20to%20Ram%20%26%20Sons\nUPI ID: shop@upi\nRef shop@upi {note} {balance}',
    );
    // without an id both placeholders go
    expect(build(-10)).toBe('Hi Ram Kumar, pay ₹10 to Ram & Sons.\n\nRef  {note} {balance}');
  });

  it('a custom debit template without "{upi_link}" gets the block appended, unless the link is in it', async () => {
    await svc().setDebitMessage('Pay {amount}');
    const link = WhatsAppMessageService.buildUpiUri('Ram & Sons', 'shop@upi', 5);
    expect(build(-5, 'shop@upi')).toBe(`Pay ₹5\n\n🔗 Pay via UPI:\n${link}\nUPI ID: shop@upi`);
    // This template already holds the very link the reminder would build for the same business, id
    // and amount, so appending the block would show it twice.
    await svc().setDebitMessage(`Pay {amount} ${link}`);
    expect(build(-5, 'shop@upi')).toBe(`Pay ₹5 ${link}`);
  });

  it('advance and settled templates drop the link placeholders; a blank custom text counts as none', async () => {
    await svc().setCreditMessage('Advance {amount}{upi_link} {upi_id}');
    // Both link placeholders become empty, and the space left at the end is trimmed away.
    expect(build(30, 'shop@upi')).toBe('Advance ₹30');
    // Written straight to preferences because the setter would remove the key for blank text.
    // `init` then loads the spaces unchanged, and it is the reminder builder that treats them as
    // no custom text.
    await preferences().setString('whatsapp_settled_message', '   ');
    await svc().init();
    expect(svc().settledMessage).toBe('   ');
    expect(build(0)).toMatch(/^Dear Ram Kumar,\n\nOur account is completely settled\./);
  });

  // `buildUpiUri` throws for such an id, but a reminder must still be produced, so it goes out
  // without the link. Links state their amount in INR, so a balance kept in dollars gets none
  // either.
  it('no link for an invalid id or another currency than the rupee', async () => {
    expect(build(-5, 'shop@upi&am=1')).not.toContain('upi://');
    await CurrencyService.instance.setCurrency('$', 'USD');
    const text = build(-5, 'shop@upi');
    expect(text).toContain('$5');
    expect(text).not.toContain('upi://');
  });
});

describe('entry messages', () => {
  // `over` is spread last, so a test names only the fields it changes. The base case is goods
  // given for 1500 to a customer who then owes that amount.
  const build = (over: Partial<Parameters<WhatsAppMessageService['buildEntryMessage']>[0]> = {}) =>
    svc().buildEntryMessage({
      billLines: [],
      businessName: 'Shree Stores',
      customerName: '  sita  ',
      cashLines: [],
      isCredit: false,
      amount: 1500,
      balance: -1500,
      isHindi: false,
      note: '',
      ...over,
    });

  beforeEach(() => withLanguage('en'));

  // `isCredit` chooses between the received and given templates, and the sign of the balance
  // chooses the status, while the balance itself is shown without its sign. Names are trimmed here
  // but not capitalised, unlike in reminders.
  it('fills the given and received templates with the balance and status', () => {
    expect(build()).toBe(
      'Hi sita,\n\n*₹1,500 given* 💸\n📊 Balance Due: *₹1,500* (to pay)\n\nThank you,\n_Shree Stores_',
    );
    expect(build({ isCredit: true, amount: 250.75, balance: 250.75, note: ' paid cash ' })).toBe(
      'Hi sita,\n\n*₹250.75 received* ✅\n📝 paid cash\n📊 Balance Due: *₹250.75* (to receive)\n\nThank you,\n_Shree Stores_',
    );
    // `isHindi` wins over the stored English message language. A zero balance is replaced by words
    // instead of ₹0, and a blank business name gets a fallback.
    expect(build({ balance: 0, isHindi: true, businessName: ' ' })).toBe(
      'नमस्ते sita जी,\n\nआपके खाते में *₹1,500* जोड़े गए हैं (दिए गए)। 💸\n📊 कुल बैलेंस: *हिसाब साफ* (हिसाब चुकता)\n\nधन्यवाद,\n_Quillmere_',
    );
  });

  it('Hinglish defaults follow the message language when the interface is English', async () => {
    await withLanguage('hinglish');
    expect(build()).toMatch(/^Namaste sita ji,/);
    // The built-in reminder texts exist only in English and Hindi, so with `isHindi` false a
    // Hinglish setting still yields the English greeting.
    expect(
      UpiPaymentLinkHelper.buildReminderMessage({
        businessName: 'B',
        customerName: 'x',
        isHindi: false,
        upiId: null,
        balance: 0,
      }),
    ).toMatch(/^Dear X,/);
  });

  // Details must not be lost when a custom template has no place for them, so they follow in a
  // fixed order: note, bill, cash. Lines are trimmed and blank ones skipped. "{upi_link}" has no
  // meaning in entry messages and stays as typed.
  it('appends the note, bill lines and cash lines to a custom template without "{note}"', async () => {
    await svc().setEntryGivenMessage('Given {amount} to {name} {upi_link}');
    expect(
      build({
        note: 'for rent',
        billLines: ['  Rice × 2 Pcs @ ₹50.0 = ₹100.0 ', '  '],
        cashLines: ['₹500 × 3 = ₹1500'],
      }),
    ).toBe(
      'Given ₹1,500 to sita {upi_link}\n📝 for rent\n\n🧾 *Bill Details:*\n  • Rice × 2 Pcs @ ₹50.0 = ₹100.0\n\n💵 *Cash Breakdown:*\n  • ₹500 × 3 = ₹1500',
    );
  });

  it('a note holding placeholders is never expanded, and an empty note takes its line break with it', async () => {
    await svc().setEntryReceivedMessage('A {note}\nB\n{note}\nC');
    expect(build({ isCredit: true, note: '{amount} {business}' })).toBe(
      'A 📝 {amount} {business}\nB\n📝 {amount} {business}\nC',
    );
    // The first placeholder shares its line with "A ", so that line keeps its break; the second
    // stands alone, so its whole line disappears.
    expect(build({ isCredit: true, note: '  ' })).toBe('A \nB\nC');
  });

  // Null means unknown and drops the whole balance line, whereas 0 is a real balance and is
  // reported as settled.
  it('leaves the balance lines out when the balance is unknown', () => {
    expect(build({ balance: null })).toBe(
      'Hi sita,\n\n*₹1,500 given* 💸\n\nThank you,\n_Shree Stores_',
    );
  });
});
