/*
 * Checks the text of outgoing message links, then the round trip of a reminder the user has
 * edited. The service builds a reminder as text plus parts, a test changes only the text, and
 * `templateFromEdit` diffs it against the parts to decide which placeholders survive. Custom
 * templates are stored first where a test needs them, since `buildReminder` reads the copy held by
 * the shared service.
 */
import { preferences } from '../../platform/preferences';
import { WhatsAppMessageService, type ReminderRequest } from './WhatsAppMessageService';
import { templateFromEdit } from './messageParts';
import {
  buildClickToChatLink,
  buildSmsLink,
  buildWhatsAppAppLink,
  isValidUpiId,
  upiIdProblem,
} from './messageLinks';
import { normalizeWaNumber } from './normalizeWaNumber';

describe('links', () => {
  it('builds the SMS, WhatsApp and click-to-chat links', () => {
    expect(buildSmsLink('9823417650', 'Hi there')).toBe('sms:9823417650?body=Hi%20there');
    // The phone keeps only digits and plus signs; "&" and "=" are escaped so the message stays a
    // single `body` value.
    expect(buildSmsLink('+91 (98234) 17-650', 'a&b=c')).toBe('sms:+919823417650?body=a%26b%3Dc');
    expect(buildWhatsAppAppLink(normalizeWaNumber('9823417650'), 'Hi there')).toBe(
      'whatsapp://send?phone=919823417650&text=Hi%20there',
    );
    expect(buildClickToChatLink('919823417650', '₹5 😀')).toBe(
      'https://wa.me/919823417650?text=%E2%82%B95%20%F0%9F%98%80',
    );
    // A broken surrogate never makes encoding throw.
    expect(buildSmsLink('1', 'a\uD800b')).toBe('sms:1?body=a%EF%BF%BDb');
  });

  // The id goes into the payment link unencoded, so "&am=1" would add a second amount to it.
  // "shop@u" fails because the handle needs at least two characters, while outer blanks are
  // trimmed before the check.
  it.each([
    ['shop@upi', true],
    [' 9823417650@ybl ', true],
    ['a.b-c_d@okhdfcbank', true],
    ['shop@upi&am=1', false],
    ['shop @upi', false],
    ['shop@u', false],
    ['ऋषि@ybl', false],
  ])('UPI id %j valid: %s', (id, ok) => {
    expect(isValidUpiId(id)).toBe(ok);
    // The two checks agree only for ids that are not blank: a blank one is invalid yet has no
    // problem to report.
    expect(upiIdProblem(id, false) === null).toBe(ok);
  });
});

describe('saving an edited reminder as a template', () => {
  const svc = () => WhatsAppMessageService.instance;
  const req = (over: Partial<ReminderRequest> = {}): ReminderRequest => ({
    businessName: 'Ram Stores',
    customerName: 'ram',
    isHindi: false,
    upiId: 'shop@upi',
    balance: -250.5,
    ...over,
  });

  // The language must be stored before `init`, which copies it and the custom templates into
  // memory.
  beforeEach(async () => {
    await preferences().setString('whatsapp_message_language', 'en');
    await svc().init();
  });

  it('an untouched built-in due text gives its placeholders back, the link block as "{upi_link}"', () => {
    const built = svc().buildReminder(req());
    expect(templateFromEdit(built.parts, built.text)).toBe(
      'Dear {name},\n\nAs per our records, your pending balance is {amount}.\nPlease click the UPI link below to make the payment:\n\n{upi_link}\n\nThank you!\n{business}',
    );
  });

  it('keeps edits as typed and never turns matching words into placeholders', () => {
    const built = svc().buildReminder(req());
    // The user mentions the amount and the name again and rewords a line.
    const edited = built.text
      .replace('Please click', 'Ram, kindly tap')
      .replace('Thank you!', 'Thanks! Last time you also owed ₹250.5.');
    const t = templateFromEdit(built.parts, edited);
    expect(t).toContain('{name},');
    expect(t).toContain('Ram, kindly tap the UPI link');
    expect(t).toContain('Last time you also owed ₹250.5.');
    // The retyped ₹250.5 is inserted text, so only the segment filled from the amount returns as a
    // placeholder.
    expect(t.match(/\{amount\}/g)).toHaveLength(1);
    // Filled again for another customer, the edits stay and the values change.
    return svc()
      .setDebitMessage(t)
      .then(() => {
        const again = svc().buildReminderMessage(req({ customerName: 'sita', balance: -40 }));
        expect(again).toMatch(/^Dear Sita,/);
        expect(again).toContain('pending balance is ₹40.');
        expect(again).toContain('Ram, kindly tap');
        // A custom template labels the link differently from the built-in text, and the link pads
        // 40 to 40.00.
        expect(again).toContain('🔗 Pay Link: upi://pay?pa=shop@upi&pn=Ram%20Stores&am=40.00');
      });
  });

  // All letters of "Ram" survive in "Ramesh", but the "e" typed right against the "m" makes the
  // name count as changed.
  it('a changed value becomes text; a removed amount leaves no "{amount}"', () => {
    const built = svc().buildReminder(req({ upiId: null }));
    const edited = built.text.replace('Ram,', 'Ramesh bhai,').replace(' ₹250.5', '');
    const t = templateFromEdit(built.parts, edited);
    expect(t).toBe(
      'Dear Ramesh bhai,\n\nAs per our records, your pending balance is.\nPlease settle the pending amount at your earliest convenience.\n\nThank you!\n{business}',
    );
  });

  // Without a link, "{upi_link}" fills an empty segment, which counts as intact and so is written
  // back.
  it('keeps the custom template the text came from, its empty placeholders and the unknown ones', async () => {
    await svc().setDebitMessage('Hi {name} {note}\n{upi_link}\nPay {amount} — {business}');
    const built = svc().buildReminder(req({ upiId: '' }));
    expect(built.text).toBe('Hi Ram {note}\n\nPay ₹250.5 — Ram Stores');
    expect(templateFromEdit(built.parts, built.text + '\nCall me.')).toBe(
      'Hi {name} {note}\n{upi_link}\nPay {amount} — {business}\nCall me.',
    );
  });

  it('leaves out the payment block the builder appended, while it is untouched', async () => {
    await svc().setDebitMessage('Pay {amount} please');
    const built = svc().buildReminder(req());
    expect(built.text).toContain('🔗 Pay via UPI:');
    expect(templateFromEdit(built.parts, built.text.replace('please', 'soon'))).toBe(
      'Pay {amount} soon',
    );
    // An edited block is the user's own text now.
    const edited = built.text.replace('Pay via UPI:', 'UPI:');
    // The changed block is written out child by child, so its link becomes plain text.
    expect(templateFromEdit(built.parts, edited)).toContain('\n\n🔗 UPI:\nupi://pay?pa=shop@upi');
  });
});
