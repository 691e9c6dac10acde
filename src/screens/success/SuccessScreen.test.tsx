/*
 * Tests the rules behind the success screen and then the whole screen inside the app shell. The
 * screen tests swap the clock, launcher, share sheet and offscreen renderer for in-memory ones,
 * open the screen through the navigator and read what those fakes recorded. The fake clock stands
 * still until it is advanced, which makes the wait before the automatic message exact. These
 * services are shared by the tests, so new fakes are put in before each one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithShell, SAMPLE_ROUTE } from '../../testing/renderWithShell';
import { snackBars } from '../../state/snackBars';
import { clock, MemoryClock } from '../../platform/clock';
import { launcher, MemoryLauncher } from '../../platform/launcher';
import { share, MemoryShare } from '../../platform/share';
import { files } from '../../platform/files';
import { offscreenRender, MemoryOffscreenRenderer } from '../../platform/offscreenRender';
import { pngSize } from '../../platform/imageCodec';
import { preferences } from '../../platform/preferences';
import { auth } from '../../platform/auth';
import { cloudDb } from '../../platform/cloudDb';
import { UserCacheService } from '../../services/account/UserCacheService';
import { WhatsAppMessageService } from '../../services/messages/WhatsAppMessageService';
import { _buildCaption, _normalizeWaNumber, readSuccessArgs } from './successLogic';

describe('success screen rules', () => {
  // Only digits count: '098234 17650' loses the space and the leading 0 and, being ten digits
  // then, gets 91 in front. '12345' is too short to be completed and comes back unchanged, as does
  // the empty string.
  it.each([
    ['9823417650', '919823417650'],
    ['098234 17650', '919823417650'],
    ['+91 98234-17650', '919823417650'],
    ['12345', '12345'],
    ['', ''],
  ])('_normalizeWaNumber(%j) = %j', (p, out) => expect(_normalizeWaNumber(p)).toBe(out));

  it('reads the arguments with their defaults; a null balance stays unknown', () => {
    expect(readSuccessArgs(undefined)).toEqual({
      customerId: null,
      amount: 0,
      isCredit: true,
      note: '',
      imageUrls: [],
      currentBalance: 0,
      customerName: null,
      customerPhone: null,
      txnDateTime: null,
    });
    // A balance given as null stays null, while one left out becomes 0 as above. From the image
    // list only 'a' survives: 3 is not a string and '' is empty.
    const a = readSuccessArgs({
      amount: 5,
      isCredit: false,
      currentBalance: null,
      imageUrls: ['a', 3, ''],
      note: ' x ',
    });
    expect(a.currentBalance).toBeNull();
    expect(a.imageUrls).toEqual(['a']);
    expect(a.isCredit).toBe(false);
  });

  it('the caption puts bill lines (with their unit word) and cash lines in their blocks, the rest as the note', async () => {
    await preferences().setString('whatsapp_message_language', 'en');
    await WhatsAppMessageService.instance.init();
    // The first two note lines are bill lines (2 × 50 = 100 and 1.5 × 90 = 135, together 235), the
    // third is a cash line, and what remains is trimmed to 'for Diwali'. The balance of -235
    // appears without its sign, as an amount to pay, and with no business name the message is
    // signed with the fallback.
    const text = _buildCaption({
      isCredit: false,
      amount: 235,
      note: 'Rice × 2 Pcs @ ₹50.0 = ₹100.0\nDal × 1.5 Pcs @ ₹90.0 = ₹135.0\n₹500 × 3 = ₹1500\n  for Diwali  ',
      displayName: 'Ravi',
      businessName: null,
      balance: -235,
      isHindi: false,
    });
    expect(text).toBe(
      'Hi Ravi,\n\n*₹235 given* 💸\n📝 for Diwali\n📊 Balance Due: *₹235* (to pay)\n\nThank you,\n_Quillmere Store_' +
        '\n\n🧾 *Bill Details:*\n  • Rice × 2 Pcs @ ₹50.0 = ₹100.0\n  • Dal × 1.5 Pcs @ ₹90.0 = ₹135.0' +
        '\n\n💵 *Cash Breakdown:*\n  • ₹500 × 3 = ₹1500',
    );
  });
});

// Whole-screen walks; a busy machine needs more than the default time.
vi.setConfig({ testTimeout: 20_000 });

describe('SuccessScreen', () => {
  let c: MemoryClock;
  let launch: MemoryLauncher;
  let sheet: MemoryShare;
  let renderer: MemoryOffscreenRenderer;

  beforeEach(async () => {
    c = new MemoryClock(new Date(2026, 0, 15, 10, 0));
    clock.set(c);
    launch = new MemoryLauncher();
    launcher.set(launch);
    sheet = new MemoryShare();
    share.set(sheet);
    renderer = new MemoryOffscreenRenderer();
    offscreenRender.set(renderer);
    await preferences().setString('whatsapp_message_language', 'en');
    await WhatsAppMessageService.instance.init();
    // The spaces around the name are there to be trimmed: the message below is signed 'Shree
    // Stores'.
    vi.spyOn(UserCacheService.instance, 'getUserData').mockResolvedValue({
      businessName: ' Shree Stores ',
    });
    // The snack bar state is shared between tests, so one left over from the test before is
    // removed.
    snackBars.hideCurrent();
  });

  // An amount given, with the balance at -1500, so the screen shows it as to pay. The lower-case
  // name and the space in the number exercise the formatting of both.
  const base = {
    customerId: 'c1',
    amount: 1500,
    isCredit: false,
    note: 'for rent',
    imageUrls: [],
    currentBalance: -1500,
    customerName: 'ravi kumar',
    customerPhone: '98234 17650',
    txnDateTime: new Date(2026, 0, 15, 9, 30),
  };

  async function open(args: Record<string, unknown> = base) {
    // Pauses that user-event makes between its steps advance the fake clock too.
    const user = userEvent.setup({ advanceTimers: (ms) => void c.advance(ms) });
    const shell = renderWithShell(<p>ledger</p>);
    act(() => {
      void shell.nav.pushNamed('/success', args);
    });
    await screen.findByTestId('success-screen', {}, { timeout: 10_000 });
    return { ...shell, user };
  }

  it('shows the entry and the balance, then sends the entry message to WhatsApp 2 s later', async () => {
    await open();
    expect(await screen.findByTestId('success-name')).toHaveTextContent('Ravi Kumar');
    expect(screen.getByTestId('success-status')).toHaveTextContent('To Pay ₹1,500');
    expect(screen.getByTestId('success-amount')).toHaveTextContent('₹1,500');
    expect(screen.getByText('Amount Given')).toBeInTheDocument();
    // One millisecond short of the delay nothing has gone out; the next one makes it 2000 and the
    // message leaves.
    await act(() => c.advance(1999));
    expect(launch.launched).toHaveLength(0);
    await act(() => c.advance(1));
    await waitFor(() => expect(launch.launched).toHaveLength(1));
    const { url, mode } = launch.launched[0]!;
    expect(mode).toBe('externalApplication');
    expect(url.startsWith('whatsapp://send?phone=919823417650&text=')).toBe(true);
    expect(decodeURIComponent(url.split('&text=')[1]!)).toBe(
      'Hi Ravi Kumar,\n\n*₹1,500 given* 💸\n📝 for rent\n📊 Balance Due: *₹1,500* (to pay)\n\nThank you,\n_Shree Stores_',
    );
  });

  it('falls back to the web link once when the app link does not open', async () => {
    // The rule answers false for the app link. Both attempts are recorded, so two launches mean
    // one refused app link and one web link.
    launch.launchRule = (url) => !url.startsWith('whatsapp:');
    await open({ ...base, isCredit: true, currentBalance: 250.75, amount: 250.75 });
    expect(await screen.findByTestId('success-status')).toHaveTextContent('To Receive ₹250.75');
    await act(() => c.advance(2000));
    await waitFor(() => expect(launch.launched).toHaveLength(2));
    expect(launch.launched[1]!.url).toMatch(
      /^https:\/\/wa\.me\/919823417650\?text=Hi%20Ravi%20Kumar/,
    );
  });

  it('sends nothing when the screen is left or covered within 2 s, or the number is short, or no name came', async () => {
    const first = await open();
    await screen.findByTestId('success-name');
    act(() => {
      first.nav.pop();
    });
    await act(() => c.advance(5000));
    expect(launch.launched).toHaveLength(0);
    first.unmount();

    // Five digits are enough for the receipt button, which needs only a number that is not blank,
    // but fall short of the ten that the automatic message needs. A balance of 0 reads as settled.
    const second = await open({ ...base, customerPhone: '12345', currentBalance: 0 });
    expect(await screen.findByTestId('success-status')).toHaveTextContent('Settled');
    await act(() => c.advance(5000));
    expect(launch.launched).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Share Receipt' })).toBeInTheDocument();
    second.unmount();

    // Covered by the next entry's form when the 2 s end: nothing opens over the form.
    const third = await open();
    await screen.findByTestId('success-name');
    // The success page stays on the stack here, so its timer still fires; it is the check for the
    // top page that stops the message.
    act(() => {
      void third.nav.pushNamed(SAMPLE_ROUTE);
    });
    await act(() => c.advance(5000));
    expect(launch.launched).toHaveLength(0);
    third.unmount();
  });

  it('without a name shows the saved title, reads the customer document and never sends by itself', async () => {
    // The screen reads the customer document only for a signed-in user, so the test signs in
    // first.
    const user = (await auth().signInAnonymously()).user;
    await cloudDb()
      .collection('customers')
      .doc('c9')
      .set({ name: 'sita', phone: '9000000001', balance: 75, ownerUid: user.uid });
    // The user data answers only when the title has been looked at.
    let answer: (v: null) => void = () => undefined;
    vi.spyOn(UserCacheService.instance, 'getUserData').mockReturnValue(
      new Promise((r) => (answer = r)),
    );
    await open({ customerId: 'c9', amount: 75, isCredit: true });
    expect(
      screen.getByRole('heading', { name: 'Transaction saved successfully!' }),
    ).toBeInTheDocument();
    // Releases the load, which waits for the user data before it turns to the customer; null means
    // no business name.
    act(() => answer(null));
    expect(await screen.findByTestId('success-name')).toHaveTextContent('Sita');
    expect(screen.getByTestId('success-status')).toHaveTextContent('To Receive ₹75');
    // A name read from the document does not start the timer, so even well past 2 s nothing is
    // sent.
    await act(() => c.advance(5000));
    expect(launch.launched).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Share Receipt' })).toBeInTheDocument();
  });

  it('an unknown balance is left out of the title, the message and the receipt', async () => {
    const { user } = await open({ ...base, currentBalance: null });
    await screen.findByTestId('success-name');
    expect(screen.queryByTestId('success-status')).toBeNull();
    await act(() => c.advance(2000));
    await waitFor(() => expect(launch.launched).toHaveLength(1));
    expect(decodeURIComponent(launch.launched[0]!.url)).not.toContain('Balance');
    await user.click(screen.getByRole('button', { name: 'Share Receipt' }));
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(renderer.lastMarkup).not.toContain('Closing Balance');
  });

  it('shares one 1260-px receipt file however often the button is pressed, and keeps it in the temporary folder', async () => {
    await open();
    await screen.findByTestId('success-name');
    const button = screen.getByRole('button', { name: 'Share Receipt' });
    // Both clicks happen before React draws the disabled button, so only the screen's own running
    // flag can stop the second.
    act(() => {
      button.click();
      button.click();
    });
    expect(await screen.findByText('Sending receipt...')).toBeInTheDocument();
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    const record = sheet.shared[0]!;
    if (record.kind !== 'files') throw new Error('a text was shared');
    const file = record.files[0]!;
    // The fake clock has not moved since the press, so its time is the one in the name.
    expect(file.name).toBe(`quillmere_receipt_${c.now()}.png`);
    expect(file.mimeType).toBe('image/png');
    expect(pngSize(file.bytes)?.width).toBe(1260);
    expect(await files().exists(`${files().temporaryPath}/${file.name}`)).toBe(true);
    expect(renderer.lastMarkup).toContain('Ravi Kumar');
    // Waits for the share to finish, so that no state change lands after the test.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Share Receipt' })).toBeEnabled(),
    );
  });

  it('a receipt that cannot be drawn ends quietly and the button comes back', async () => {
    renderer.failWith = new Error('no canvas');
    const { user } = await open();
    await screen.findByTestId('success-name');
    await user.click(screen.getByRole('button', { name: 'Share Receipt' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Share Receipt' })).toBeEnabled(),
    );
    expect(sheet.shared).toHaveLength(0);
  });

  it('"Done" goes back to the customer ledger', async () => {
    const { user, nav } = await open();
    // Replaces the success page just opened with the ledger; the push after it gives the stack
    // sample, customer, success.
    act(() => {
      void nav.pushReplacementNamed('/customer', 'c1').then(() => undefined);
    });
    act(() => {
      void nav.pushNamed('/success', base);
    });
    await waitFor(() => expect(nav.routeNames).toEqual(['/__sample', '/customer', '/success']));
    const buttons = await screen.findAllByRole('button', { name: 'Done' });
    // The replaced success page may still be drawn while it leaves, so there can be two such
    // buttons; the last belongs to the page on top.
    await user.click(buttons[buttons.length - 1]!);
    expect(nav.routeNames).toEqual(['/__sample', '/customer']);
  });
});
