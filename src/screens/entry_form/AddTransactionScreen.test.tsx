/*
 * Drives the add-transaction screen through the whole app, with memory versions of the photo
 * picker and the network state where a test needs them. openForm puts a fresh navigator on a quiet
 * page, renders the app and pushes the form, so that leaving shows up as a change in the route
 * names. The first group covers the ways out of the form, the second its fields, photos and amount
 * messages. Tests set the picker and network before they open the form.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyApp } from '../../app/MyApp';
import { navigatorKey } from '../../app/navigatorKey';
import { NavigatorController } from '../../app/navigation';
import { resolveRoute, testRoutes } from '../../app/routes';
import { imagePicker, MemoryImagePicker, memoryPickedImage } from '../../platform/imagePicker';
import { connectivity, MemoryConnectivity } from '../../platform/connectivity';

// The route loads the screen lazily: load it once up front so the first render does not wait on it.
beforeAll(async () => {
  await import('./AddTransactionScreen');
});

/** A quiet page below the form: the splash at "/" would go on to the login screen meanwhile. */
const BELOW = '/test-below-entry-form';
// Registered while the module loads, before openForm resets a navigator to this route.
testRoutes[BELOW] = function Below() {
  return <div data-testid="below-entry-form" />;
};

async function openForm(args: unknown) {
  // Without a delay the simulated input does not wait on timers between its actions.
  const user = userEvent.setup({ delay: null });
  const nav = new NavigatorController(resolveRoute);
  nav.reset(BELOW);
  // In place before MyApp renders, so the app starts on the quiet page.
  navigatorKey.currentState = nav;
  render(<MyApp />);
  await act(async () => {
    // Not awaited: this promise settles when the form is popped, so waiting for it here would
    // hang.
    void navigatorKey.currentState.pushNamed('/add-transaction', args);
  });
  // The longer limit replaces the library's one second, which a full app render can exceed.
  await screen.findByTestId('add-transaction-screen', {}, { timeout: 10_000 });
  return user;
}

/**
 * Goes through the same handler as a system back press; act lets the resulting state updates
 * settle before the next check.
 */
const back = () =>
  act(async () => {
    navigatorKey.currentState.handleBack();
  });

// Whole-screen renders with MUI are slow in jsdom when the suite runs in parallel.
describe('AddTransactionScreen: leaving', { timeout: 30_000 }, () => {
  it('back with the keypad open only closes it; then it asks, and Discard leaves', async () => {
    const user = await openForm({ id: 'c1', isCredit: false });
    await user.click(screen.getByTestId('amount-field'));
    expect(screen.getByTestId('calculator-keypad')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '5' }));
    expect(screen.getByTestId('amount-field')).toHaveValue('5');

    // First back: the keypad goes and the route stays, although an amount has been typed.
    await back();
    expect(screen.queryByTestId('calculator-keypad')).not.toBeInTheDocument();
    expect(navigatorKey.currentState.routeNames).toEqual([BELOW, '/add-transaction']);

    // Second back: the keypad is closed now, so the typed 5 leads to the question.
    await back();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Discard Changes?')).toBeInTheDocument();
    await user.click(within(dialog).getByText('Cancel'));
    expect(navigatorKey.currentState.routeNames).toEqual([BELOW, '/add-transaction']);

    // The button in the app bar takes the same way out as the back press and must ask as well.
    await user.click(screen.getByTestId('entry-back'));
    await user.click(await screen.findByTestId('discard-confirm'));
    expect(navigatorKey.currentState.routeNames).toEqual([BELOW]);
  });

  it('an untouched new entry leaves at once', async () => {
    await openForm('c1');
    await back();
    expect(navigatorKey.currentState.routeNames).toEqual([BELOW]);
  });

  it('after only picking a photo, back asks', async () => {
    const picker = new MemoryImagePicker();
    imagePicker.set(picker);
    const user = await openForm('c1');
    // Queued as the answer to the next pick.
    picker.next.push(memoryPickedImage('a.jpg'));
    await user.click(await screen.findByTestId('add-photo'));
    await user.click(await screen.findByTestId('photo-source-gallery'));
    expect(await screen.findAllByTestId('photo-picked')).toHaveLength(1);
    // Amount and note are still empty, so the photo alone has to trigger the question.
    await back();
    expect(await screen.findByText('Discard Changes?')).toBeInTheDocument();
  });
});

describe('AddTransactionScreen: controls', { timeout: 30_000 }, () => {
  it('shows the due-date row only for credit given and the edit title and amount for an edit', async () => {
    const user = await openForm({
      id: 'c1',
      isCredit: true,
      edit: true,
      txnId: 't1',
      amount: 123456.5,
      note: 'old',
    });
    expect(screen.getByText('Edit Transaction')).toBeInTheDocument();
    // The stored number appears with Indian grouping and two decimals: 123456.5 reads 1,23,456.50.
    expect(screen.getByTestId('amount-field')).toHaveValue('1,23,456.50');
    expect(screen.getByText('Update Entry')).toBeInTheDocument();
    // The entry starts as a payment received, which has no due date; switching to "gave" brings
    // the row in.
    expect(screen.queryByTestId('due-date-row')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('direction-gave'));
    expect(screen.getByTestId('due-date-row')).toHaveTextContent('Set Due Date (optional)');
  });

  it('offline, "Add Photo" opens the source sheet; the "Add" tile goes after five photos but the button still adds', async () => {
    // With no connection the form skips the ad and goes straight to the source sheet.
    const net = new MemoryConnectivity(['none']);
    connectivity.set(net);
    const picker = new MemoryImagePicker();
    imagePicker.set(picker);
    const user = await openForm('c1');
    // Runs to six on purpose: the tile is there after four photos and gone after five, and the
    // sixth shows that the button has no such limit.
    for (let i = 1; i <= 6; i++) {
      picker.next.push(memoryPickedImage(`p${i}.jpg`));
      await user.click(screen.getByTestId('add-photo'));
      await user.click(await screen.findByTestId('photo-source-camera'));
      // findAll resolves on the first match; wait until the new photo is there too.
      await waitFor(() => expect(screen.getAllByTestId('photo-picked')).toHaveLength(i));
      if (i === 4) expect(screen.getByTestId('photo-add-tile')).toBeInTheDocument();
      if (i === 5) expect(screen.queryByTestId('photo-add-tile')).not.toBeInTheDocument();
    }
    expect(picker.calls[0]).toEqual({
      source: 'camera',
      imageQuality: 60,
      maxWidth: 1024,
      maxHeight: 1024,
    });

    // Removing the second keeps the others in order.
    const marks = screen.getAllByRole('button', { name: 'Remove photo' });
    // Index 1 is p2.jpg, so p1 and p3 to p6 must remain.
    await user.click(marks[1]!);
    const imgs = screen
      .getAllByTestId('photo-picked')
      .map((b) => b.querySelector('img')!.getAttribute('src'));
    expect(imgs).toEqual([
      'memory://p1.jpg',
      'memory://p3.jpg',
      'memory://p4.jpg',
      'memory://p5.jpg',
      'memory://p6.jpg',
    ]);
  });

  it('a failing picker says so', async () => {
    const picker = new MemoryImagePicker();
    imagePicker.set(picker);
    // An Error in the queue makes the pick fail instead of giving a photo.
    picker.next.push(new Error('camera busy'));
    const user = await openForm('c1');
    await user.click(screen.getByTestId('add-photo'));
    await user.click(await screen.findByTestId('photo-source-camera'));
    expect(await screen.findByText('Failed to pick image: camera busy')).toBeInTheDocument();
  });

  it('a refused amount shows the message; typing 0 keeps it, 5 clears it', async () => {
    const user = await openForm('c1');
    await user.click(screen.getByTestId('amount-field'));
    // Presses 100+50 and saves at once: the entry is refused with the amount message and not taken
    // as 150.
    for (const k of ['1', '0', '0', '+', '5', '0'])
      await user.click(screen.getByRole('button', { name: k }));
    await user.click(screen.getByTestId('save-entry'));
    expect(await screen.findByTestId('amount-error')).toHaveTextContent(
      'Please enter an amount greater than 0',
    );
    await user.click(screen.getByRole('button', { name: 'C' }));
    // A zero is still no valid amount, so the message has to stay until the 5.
    await user.click(screen.getByRole('button', { name: '0' }));
    expect(screen.getByTestId('amount-error')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '5' }));
    expect(screen.queryByTestId('amount-error')).not.toBeInTheDocument();
  });
});
