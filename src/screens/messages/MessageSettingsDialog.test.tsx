/*
 * Drives the real message settings dialog inside the app shell: each dialog test opens it, types
 * and clicks as a user would, then reads the preferences store, the current snack bar and the
 * overlay stack. An empty overlay stack means the dialog closed after saving, and one entry means
 * it stayed open. Stored values are set before opening, because the dialog reads them once while
 * it loads. The cursor arithmetic behind the placeholder buttons is checked separately, without a
 * dialog.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithShell } from '../../testing/renderWithShell';
import { snackBars } from '../../state/snackBars';
import { preferences } from '../../platform/preferences';
import { CurrencyService } from '../../state/CurrencyService';
import { UserCacheService } from '../../services/account/UserCacheService';
import { WhatsAppMessageService } from '../../services/messages/WhatsAppMessageService';
import { defaultTemplateText } from '../../services/messages/messageTemplates';
import { showMessageSettingsDialog } from './MessageSettingsDialog';
import { insertAtSelection } from './messageUi';

// These walk whole dialogs with typed input; a busy machine needs more than the default time.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(async () => {
  // The expected default texts are the English ones, so the message language is fixed first. It is
  // a setting of its own, apart from the language of the dialog's labels.
  await preferences().setString('whatsapp_message_language', 'en');
  // A message left from an earlier test would otherwise be read by snack().
  snackBars.hideCurrent();
});

/**
 * Opens the dialog and waits for the Save button, which is absent while the stored templates load;
 * before that there is no field to type in.
 */
async function open(initialTab?: number) {
  const user = userEvent.setup({ delay: null });
  const shell = renderWithShell(<p>settings</p>);
  act(() => {
    // The promise settles only when the dialog closes, so awaiting it here would hang the test.
    void showMessageSettingsDialog(initialTab === undefined ? {} : { initialTab });
  });
  const dialog = await screen.findByTestId('message-settings');
  await within(dialog).findByRole('button', { name: 'Save Settings' });
  // Looked up anew at each call, because the field is keyed by template and a tab change replaces
  // the element.
  const field = () => within(dialog).getByTestId('template-field') as HTMLTextAreaElement;
  // A tab's accessible name is its title followed by its subtitle, so only the beginning is
  // matched.
  const tab = (name: string) => within(dialog).getByRole('tab', { name: new RegExp(`^${name}`) });
  return { ...shell, user, dialog, field, tab };
}

const snack = () => (snackBars.current ? String(snackBars.current.message) : null);

describe('insertAtSelection', () => {
  it.each([
    ['Hi there', { start: 3, end: 8 }, 'Hi {name}', 9],
    ['Hi', { start: 0, end: 0 }, '{name}Hi', 6],
    ['Hi', null, 'Hi {name}', 9],
    ['Hi', { start: -1, end: -1 }, 'Hi {name}', 9],
  ])('%j with %j', (text, sel, out, cursor) => {
    // The cursor ends right after the token: replacing from 3 gives 3 + 6 = 9, and appending to
    // "Hi" gives 2 + 1 blank + 6 = 9. A selection of -1 counts as none.
    expect(insertAtSelection(text, sel, '{name}')).toEqual({ text: out, cursor });
  });
});

describe('message settings dialog', () => {
  it.each([
    [undefined, 'Given Amount'],
    [5, 'Payment Received'],
    [-1, 'Given Amount'],
  ])('initial tab %s selects %s; reminders start on Due', async (initial, name) => {
    // Out-of-range tabs are clamped, 5 to the last entry tab and -1 to the first. The initial tab
    // applies to entry messages only, so the reminders still start on Due.
    const { user, dialog, tab, field } = await open(initial);
    expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    expect(field().value).toBe(
      defaultTemplateText(name === 'Given Amount' ? 'entryGiven' : 'entryReceived', 'en'),
    );
    await user.click(within(dialog).getByRole('tab', { name: '🔔 Reminders' }));
    expect(tab('Due')).toHaveAttribute('aria-selected', 'true');
  });

  it('offers "+ UPI Link" on Due only and the UPI field on every reminder tab, in rupees', async () => {
    const { user, dialog, tab } = await open();
    expect(within(dialog).queryByRole('button', { name: '+ UPI Link' })).toBeNull();
    expect(within(dialog).getByRole('button', { name: '+ Note' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('tab', { name: '🔔 Reminders' }));
    expect(within(dialog).getByRole('button', { name: '+ UPI Link' })).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: '+ Note' })).toBeNull();
    // Due was checked above; the other two reminder tabs keep the id field but lose the link
    // button.
    for (const name of ['Advance', 'Settled']) {
      await user.click(tab(name));
      expect(within(dialog).queryByRole('button', { name: '+ UPI Link' })).toBeNull();
      expect(within(dialog).getByLabelText('UPI ID')).toBeInTheDocument();
    }
  });

  it('has no UPI part when the currency is not the rupee', async () => {
    // The currency is set before opening, and with USD both the link button and the id field go
    // away.
    await CurrencyService.instance.setCurrency('$', 'USD');
    const { user, dialog } = await open();
    await user.click(within(dialog).getByRole('tab', { name: '🔔 Reminders' }));
    expect(within(dialog).queryByLabelText('UPI ID')).toBeNull();
    expect(within(dialog).queryByRole('button', { name: '+ UPI Link' })).toBeNull();
  });

  it('a placeholder is appended after a blank before the field had a cursor, else put at the selection', async () => {
    const { user, dialog, field } = await open();
    await user.click(within(dialog).getByRole('button', { name: '+ Store' }));
    // The field has not had focus yet, so its selection is ignored: the token goes after the
    // default text's last characters, with one blank between.
    expect(field().value.endsWith('_{business}_ {business}')).toBe(true);
    await user.clear(field());
    await user.type(field(), 'Hello dear');
    // Characters 6 to 10 of "Hello dear" are "dear", which the token then replaces. Typing has
    // given the field focus, so this time the selection counts.
    field().setSelectionRange(6, 10);
    await user.click(within(dialog).getByRole('button', { name: '+ Name' }));
    expect(field().value).toBe('Hello {name}');
  });

  it('Reset Default removes only the selected template; other edits stay in their fields', async () => {
    await preferences().setString('whatsapp_credit_message', 'my advance');
    await preferences().setString('whatsapp_debit_message', 'my due');
    const { user, dialog, field, tab } = await open();
    await user.click(within(dialog).getByRole('tab', { name: '🔔 Reminders' }));
    expect(field().value).toBe('my due');
    // This edit is never saved. It has to survive both the tab changes and the reset of the other
    // template.
    await user.type(field(), ' edited');
    await user.click(tab('Advance'));
    expect(field().value).toBe('my advance');
    await user.click(within(dialog).getByRole('button', { name: 'Reset Default' }));
    expect(field().value).toBe(defaultTemplateText('credit', 'en'));
    // The field shows the default at once while the stored key is removed asynchronously, hence
    // the wait.
    await waitFor(async () =>
      expect(await preferences().containsKey('whatsapp_credit_message')).toBe(false),
    );
    // The store still holds the text from before the edit, which shows that a reset does not save
    // the other fields.
    expect(await preferences().getString('whatsapp_debit_message')).toBe('my due');
    expect(snack()).toBe('Message template reset to default.');
    await user.click(tab('Due'));
    expect(field().value).toBe('my due edited');
  });

  it('Save stores what changed, removes defaults and emptied fields, trims and saves the UPI id', async () => {
    await preferences().setString('whatsapp_settled_message', 'old settled');
    const { user, dialog, field, tab, nav } = await open(1);
    await user.clear(field());
    // In user-event's typing syntax a doubled opening brace types a single one, so the field
    // receives "Got {amount}, thanks".
    await user.type(field(), 'Got {{amount}, thanks');
    await user.click(within(dialog).getByRole('tab', { name: '🔔 Reminders' }));
    await user.click(tab('Settled'));
    // Saving an emptied template removes its key, so "old settled" must be gone afterwards and not
    // replaced by an empty string.
    await user.clear(field());
    await user.type(within(dialog).getByLabelText('UPI ID'), '  shop@upi  ');
    await user.click(within(dialog).getByRole('button', { name: 'Save Settings' }));
    await waitFor(() => expect(nav.overlays).toHaveLength(0));
    const prefs = preferences();
    expect(await prefs.getString('whatsapp_entry_received_message')).toBe('Got {amount}, thanks');
    expect(await prefs.containsKey('whatsapp_settled_message')).toBe(false);
    // The Due text was left at its default, and a default is not written to the store.
    expect(await prefs.containsKey('whatsapp_debit_message')).toBe(false);
    expect(await prefs.getString('user_saved_upi_id')).toBe('shop@upi');
    expect(await screen.findByText(/Message templates saved!/)).toBeInTheDocument();
  });

  it('an empty UPI field removes the saved id; the next opening shows a fallback or the user data', async () => {
    await preferences().setString('user_saved_upi_id', 'old@upi');
    // The second key is read only when the first holds no id, so it stays hidden until the saved
    // id is removed.
    await preferences().setString('user_upi', 'fallback@ybl');
    const first = await open();
    await first.user.click(within(first.dialog).getByRole('tab', { name: '🔔 Reminders' }));
    const upi = within(first.dialog).getByLabelText('UPI ID') as HTMLInputElement;
    expect(upi.value).toBe('old@upi');
    await first.user.clear(upi);
    await first.user.click(within(first.dialog).getByRole('button', { name: 'Save Settings' }));
    await waitFor(() => expect(first.nav.overlays).toHaveLength(0));
    // An empty id removes the key rather than storing an empty string.
    expect(await preferences().containsKey('user_saved_upi_id')).toBe(false);
    first.unmount();

    const second = await open();
    await second.user.click(within(second.dialog).getByRole('tab', { name: '🔔 Reminders' }));
    expect((within(second.dialog).getByLabelText('UPI ID') as HTMLInputElement).value).toBe(
      'fallback@ybl',
    );
    second.unmount();

    await preferences().remove('user_upi');
    // With neither key present, the id comes from the cached user data, the last source asked.
    vi.spyOn(UserCacheService.instance, 'getUserData').mockResolvedValue({ upiId: 'data@okaxis' });
    const third = await open();
    await third.user.click(within(third.dialog).getByRole('tab', { name: '🔔 Reminders' }));
    expect((within(third.dialog).getByLabelText('UPI ID') as HTMLInputElement).value).toBe(
      'data@okaxis',
    );
  });

  it('refuses to save an id that is not a UPI address and saves nothing', async () => {
    const { user, dialog, field, nav } = await open();
    await user.type(field(), ' changed');
    await user.click(within(dialog).getByRole('tab', { name: '🔔 Reminders' }));
    // The part after the id would add a parameter if it were put into a payment link.
    await user.type(within(dialog).getByLabelText('UPI ID'), 'shop@upi&am=1');
    expect(within(dialog).getByText(/This is not a UPI ID/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Save Settings' }));
    expect(snack()).toMatch(/This is not a UPI ID/);
    expect(nav.overlays).toHaveLength(1);
    // The id is checked before the first write, so even the valid template edit is not stored.
    expect(await preferences().containsKey('whatsapp_entry_given_message')).toBe(false);
  });

  it('a failing write names what could not be saved and keeps the dialog open', async () => {
    const { user, dialog, field, nav } = await open();
    await user.type(field(), ' changed');
    await user.click(within(dialog).getByRole('tab', { name: '🔔 Reminders' }));
    await user.type(field(), ' due');
    // Due is written first and succeeds, then Advance fails. The loop stops there, so Advance is
    // the one named.
    vi.spyOn(WhatsAppMessageService.instance, 'setTemplate').mockImplementation(async (kind) => {
      if (kind === 'credit') throw new Error('storage is full');
    });
    await user.click(within(dialog).getByRole('button', { name: 'Save Settings' }));
    await waitFor(() =>
      expect(snack()).toBe('Could not save the Advance reminder: storage is full'),
    );
    // The dialog remains on the overlay stack, so the typed texts are still there for another try.
    expect(nav.overlays).toHaveLength(1);
  });
});
