/*
 * Drives the payment reminder dialog through its visible controls and checks what ends up in the
 * message box, the stored preferences, the clipboard, the launcher and the snack bar. Each test
 * gets a new in-memory launcher and clipboard, then opens the dialog through a shared helper that
 * waits until the first text has been generated. Preferences a test depends on, such as a saved
 * UPI id, must be written before that helper runs, because the dialog reads them once while
 * opening. Closing is observed in two ways: the shell's overlay list becomes empty and the promise
 * returned by the opener resolves.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithShell } from '../../testing/renderWithShell';
import { snackBars } from '../../state/snackBars';
import { launcher, MemoryLauncher } from '../../platform/launcher';
import { clipboard, MemoryClipboard } from '../../platform/clipboard';
import { preferences } from '../../platform/preferences';
import { WhatsAppMessageService } from '../../services/messages/WhatsAppMessageService';
import { showPaymentReminderSheet } from './PaymentReminderSheet';

/**
 * The link expected for a balance of -250.5: the sign is dropped, the amount is written with two
 * decimals as 250.50, and spaces in the name and note become %20. The name comes from the
 * business_name preference set before each test.
 */
const LINK =
  'upi://pay?pa=shop@upi&pn=Ram%20Stores&am=250.50&cu=INR&tn=Payment%20to%20Ram%20Stores';

let launch: MemoryLauncher;
let clip: MemoryClipboard;

// These walk whole dialogs with typed input; a busy machine needs more than the default time.
vi.setConfig({ testTimeout: 20_000 });

// New doubles for each test mean launched[0] is the first launch of that test and the clipboard
// holds nothing from an earlier one. Hiding the current snack bar keeps an old message from
// satisfying an assertion made through snack().
beforeEach(async () => {
  launch = new MemoryLauncher();
  launcher.set(launch);
  clip = new MemoryClipboard();
  clipboard.set(clip);
  await preferences().setString('business_name', 'Ram Stores');
  await preferences().setString('whatsapp_message_language', 'en');
  await WhatsAppMessageService.instance.init();
  snackBars.hideCurrent();
});

/**
 * Opens the dialog with a signed balance, where a negative value means the customer owes money.
 * The returned message element is the live text area, so its value can be read again after every
 * later step.
 */
async function open(balance: number, phone = '98234 17650') {
  const user = userEvent.setup({ delay: null });
  const shell = renderWithShell(<p>ledger</p>);
  let done = false;
  // The promise stays pending until the dialog closes, so awaiting it here would block the test. A
  // flag records its completion instead, and isDone() reads that flag later.
  act(() => {
    void showPaymentReminderSheet({ mounted: true }, 'ravi kumar', phone, balance).then(() => {
      done = true;
    });
  });
  const dialog = await screen.findByTestId('payment-reminder');
  const message = within(dialog).getByTestId('reminder-message') as HTMLTextAreaElement;
  // The box starts empty and is filled only after the name and saved id have been read. Without
  // this wait, a test could act on the dialog before its opening load had finished and then have
  // its input overwritten.
  await waitFor(() => expect(message.value).not.toBe(''));
  return { ...shell, user, dialog, message, isDone: () => done };
}

const snack = () => (snackBars.current ? String(snackBars.current.message) : null);

describe('payment reminder dialog', () => {
  it('a due balance with a saved UPI id opens with the link in the text and "UPI LINK READY"', async () => {
    await preferences().setString('user_saved_upi_id', 'shop@upi');
    const { dialog, message } = await open(-250.5);
    expect(within(dialog).getByTestId('balance-banner')).toHaveTextContent('Due');
    // Text content is matched as a substring here, so this checks the currency sign and the
    // leading digits, with no minus sign between them.
    expect(within(dialog).getByTestId('balance-banner')).toHaveTextContent('₹250.5');
    expect((within(dialog).getByLabelText('UPI ID') as HTMLInputElement).value).toBe('shop@upi');
    expect(message.value).toContain(LINK);
    expect(within(dialog).getByText('UPI LINK READY')).toBeInTheDocument();
    expect(within(dialog).getByText('3. Message Preview (Editable)')).toBeInTheDocument();
  });

  it.each([
    [120, 'Advance'],
    [0, 'Settled'],
  ])('a balance of %s has no UPI section and no link', async (balance, label) => {
    // The id is saved on purpose: with a usable id at hand, the missing link can only come from
    // the balance not being due.
    await preferences().setString('user_saved_upi_id', 'shop@upi');
    const { dialog, message } = await open(balance);
    expect(within(dialog).getByTestId('balance-banner')).toHaveTextContent(label);
    expect(within(dialog).queryByLabelText('UPI ID')).toBeNull();
    expect(within(dialog).getByText('2. Message Preview (Editable)')).toBeInTheDocument();
    expect(message.value).not.toContain('upi://');
  });

  it('generating refuses a UPI id that is not a payment address, and saves a good one', async () => {
    const { user, dialog, message } = await open(-250.5);
    const upi = within(dialog).getByLabelText('UPI ID');
    // The extra "&am=1" would add a second amount to the link if it were accepted as part of the
    // id. The warning appears beside the field while typing, before the button is pressed.
    await user.type(upi, 'shop@upi&am=1');
    expect(within(dialog).getByText(/This is not a UPI ID/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Generate Link & Message' }));
    expect(snack()).toMatch(/This is not a UPI ID/);
    // A refused id stops the run before anything is stored or rebuilt, so both the preference and
    // the text stay as they were.
    expect(await preferences().containsKey('user_saved_upi_id')).toBe(false);
    expect(message.value).not.toContain('upi://');

    await user.clear(upi);
    // The surrounding spaces are typed deliberately: the id is trimmed before it is checked,
    // stored and put into the link, so the preference ends up as exactly "shop@upi".
    await user.type(upi, ' shop@upi ');
    await user.click(within(dialog).getByRole('button', { name: 'Generate Link & Message' }));
    await waitFor(() => expect(message.value).toContain(LINK));
    expect(await preferences().getString('user_saved_upi_id')).toBe('shop@upi');
    expect(snack()).toBe('UPI payment link generated successfully! 🎉');

    // Clearing regenerates without the link but keeps the saved id.
    await user.click(within(dialog).getByRole('button', { name: 'Clear UPI ID' }));
    await waitFor(() => expect(message.value).not.toContain('upi://'));
    expect(await preferences().getString('user_saved_upi_id')).toBe('shop@upi');
  });

  it('pasting fills a good id without regenerating and refuses anything else', async () => {
    const { user, dialog, message } = await open(-10);
    // Kept so the end of the test can prove that pasting changes only the id field and leaves the
    // message alone.
    const before = message.value;
    clip.text = 'shop@upi?am=1';
    await user.click(within(dialog).getByRole('button', { name: 'Paste' }));
    expect(snack()).toMatch(/This is not a UPI ID/);
    expect((within(dialog).getByLabelText('UPI ID') as HTMLInputElement).value).toBe('');
    // Clipboard text often carries stray spaces or a line break; they are trimmed before the
    // check, so this counts as a good id.
    clip.text = '  shop@upi \n';
    await user.click(within(dialog).getByRole('button', { name: 'Paste' }));
    await waitFor(() =>
      expect((within(dialog).getByLabelText('UPI ID') as HTMLInputElement).value).toBe('shop@upi'),
    );
    expect(message.value).toBe(before);
  });

  it('WhatsApp opens the click-to-chat link with the normalised number and closes', async () => {
    // The saved form "98234 17650" loses its space and gains the 91 prefix, giving 919823417650.
    // The lower-case customer name appears as "Ravi Kumar" in the encoded text.
    const { user, dialog, nav, isDone } = await open(50);
    await user.click(within(dialog).getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(nav.overlays).toHaveLength(0));
    expect(launch.launched).toHaveLength(1);
    expect(launch.launched[0]!.url).toMatch(
      /^https:\/\/wa\.me\/919823417650\?text=Dear%20Ravi%20Kumar%2C/,
    );
    expect(launch.launched[0]!.mode).toBe('externalApplication');
    await waitFor(() => expect(isDone()).toBe(true));
  });

  it('WhatsApp falls back to the app link, then reports it is not installed and stays open', async () => {
    // Refusing everything except the whatsapp: scheme makes the web link fail its check without
    // being launched, so the app link is the first entry in the launch record.
    launch.canLaunchRule = (url) => url.startsWith('whatsapp:');
    const { user, dialog, nav } = await open(50);
    await user.click(within(dialog).getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(nav.overlays).toHaveLength(0));
    expect(launch.launched[0]!.url).toMatch(/^whatsapp:\/\/send\?phone=919823417650&text=/);

    // The same launcher now refuses both links. The dialog is opened again because the first one
    // closed after its successful launch, and the new shell has its own overlay list to check.
    launch.canLaunchRule = () => false;
    const again = await open(50);
    await again.user.click(within(again.dialog).getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(snack()).toBe('Cannot open WhatsApp: WhatsApp not installed'));
    expect(again.nav.overlays).toHaveLength(1);
  });

  it('SMS keeps only digits and plus signs; missing phone or message are refused', async () => {
    // The phone number is valid here, so the emptied message is the first problem found. Once text
    // is typed and the number cleared, the refusal switches to the missing number.
    const { user, dialog, message, nav } = await open(-20, '+91 (98234) 17-650');
    await user.clear(message);
    await user.click(within(dialog).getByRole('button', { name: 'SMS' }));
    expect(snack()).toBe('Message cannot be empty');
    await user.type(message, 'Hi there');
    await user.click(within(dialog).getByRole('button', { name: 'Clear number' }));
    await user.click(within(dialog).getByRole('button', { name: 'SMS' }));
    expect(snack()).toBe('Please enter a mobile number');
    await user.type(within(dialog).getByLabelText('Mobile number'), '+91 (98234) 17-650');
    await user.click(within(dialog).getByRole('button', { name: 'SMS' }));
    await waitFor(() => expect(nav.overlays).toHaveLength(0));
    // "+91 (98234) 17-650" is reduced to +919823417650: the plus sign and digits survive while
    // spaces, brackets and the hyphen go. No country code is added on this path.
    expect(launch.launched[0]).toEqual({
      url: 'sms:+919823417650?body=Hi%20there',
      mode: 'platformDefault',
    });
  });

  it('SMS without a handler says so', async () => {
    launch.canLaunchRule = () => false;
    const { user, dialog } = await open(-20);
    await user.click(within(dialog).getByRole('button', { name: 'SMS' }));
    await waitFor(() => expect(snack()).toBe('SMS not supported on this device'));
  });

  it('copies the trimmed text', async () => {
    const { user, dialog, message } = await open(0);
    // The spaces are appended to the generated text, so the box and the clipboard must differ by
    // exactly that trailing blank part.
    await user.type(message, '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(clip.text).toBe(message.value.trim()));
    expect(snack()).toBe('Message copied to clipboard!');
  });

  it('saves an edited due text as the template of its kind, then resets it', async () => {
    await preferences().setString('user_saved_upi_id', 'shop@upi');
    const { user, dialog, message } = await open(-250.5);
    await user.click(message);
    // Control+End moves the caret to the end of the whole text, wherever the click left it, so the
    // added sentence follows the business name on the last line.
    await user.keyboard('{Control>}{End}{/Control} See you soon.');
    await user.click(within(dialog).getByRole('button', { name: 'Save as Default Template' }));
    await waitFor(() => expect(WhatsAppMessageService.instance.hasCustomDebitMessage).toBe(true));
    const saved = WhatsAppMessageService.instance.debitMessage;
    // Generated values have turned back into placeholders: the customer name into {name}, the
    // amount into {amount}, the link into {upi_link} and the business into {business}. The typed
    // sentence stays literal, so the template can serve other customers.
    expect(saved).toBe(
      'Dear {name},\n\nAs per our records, your pending balance is {amount}.\nPlease click the UPI link below to make the payment:\n\n{upi_link}\n\nThank you!\n{business} See you soon.',
    );
    expect(snack()).toMatch(/Template saved!/);
    await user.click(within(dialog).getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(WhatsAppMessageService.instance.hasCustomDebitMessage).toBe(false));
    // The flag is cleared before the text is rebuilt, so the new text needs its own wait. The
    // Reset button is gone afterwards because no custom template remains for this kind.
    await waitFor(() => expect(message.value).not.toContain('See you soon.'));
    expect(snack()).toBe('Message template reset to default.');
    expect(within(dialog).queryByRole('button', { name: 'Reset' })).toBeNull();
  });
});
