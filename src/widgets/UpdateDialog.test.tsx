/*
 * Checks the update dialog inside a rendered shell, with an in-memory launcher set in place so
 * that a press of Update Now leaves a list of addresses to compare. Each test opens the dialog
 * from one description of an update, looks for or presses its buttons, then reads what the
 * launcher recorded or how many overlays the shell's navigation still holds. Together these
 * separate the optional update, which closes after the button's work, from the required one, which
 * stays.
 */
import { act, screen, waitFor, fireEvent } from '@testing-library/react';
import { launcher, MemoryLauncher } from '../platform/launcher';
import { renderWithShell } from '../testing/renderWithShell';
import { showUpdateDialog, type UpdateDialogInfo } from './UpdateDialog';

let launches: MemoryLauncher;
const info = (over: Partial<UpdateDialogInfo> = {}): UpdateDialogInfo => ({
  build: 45,
  version: '2.8.9',
  isForced: false,
  requiredBuild: 50,
  storeUrl: 'https://play.google.com/store/apps/details?id=com.brennacove.rovan',
  message: 'A better ledger is here.',
  ...over,
});

// A fresh launcher for each test, since launched addresses pile up in it and the tests compare the
// whole list.
beforeEach(() => {
  launches = new MemoryLauncher();
  // The web has no store app: the store's web page opens.
  launches.canLaunchRule = (url) => !url.startsWith('market:');
  launcher.set(launches);
});

async function open(i: UpdateDialogInfo) {
  const { nav } = renderWithShell(<div />);
  await act(async () => {
    void showUpdateDialog(i);
  });
  // The dialog's promise is left unawaited; its body appearing is the sign that it is open.
  await screen.findByTestId('update-dialog');
  return nav;
}

describe('the update dialog', { timeout: 20_000 }, () => {
  it('an optional update: the texts, Later, and Update Now opens the store page, then closes', async () => {
    const nav = await open(info());
    expect(screen.getByText('Update Available')).toBeInTheDocument();
    expect(screen.getByTestId('update-message')).toHaveTextContent('A better ledger is here.');
    expect(screen.getByTestId('update-builds').textContent).toBe(
      'Current: v2.8.9 (Build 45)\nRequired: Build 50+',
    );
    expect(screen.queryByTestId('update-required')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Later' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // The dialog closes in a `then` behind the launch, so the overlay goes some time after the
    // click.
    await waitFor(() => expect(nav.overlays).toHaveLength(0));
    expect(launches.launched.map((l) => l.url)).toEqual([
      'https://play.google.com/store/apps/details?id=com.brennacove.rovan',
    ]);
  });

  it('opens only this app\'s store page, whatever address the policy holds', async () => {
    await open(info({ storeUrl: 'https://evil.example/update.apk' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    await waitFor(() => expect(launches.launched).toHaveLength(1));
    expect(launches.launched[0]!.url).toBe(
      'https://play.google.com/store/apps/details?id=com.brennacove.rovan',
    );
  });

  it('a required update has no Later, says so, cannot be closed by back and stays after the store opens', async () => {
    // Build 45 already meets 40 here: the dialog compares no builds, and `isForced` alone makes
    // the update required.
    const nav = await open(info({ isForced: true, requiredBuild: 40 }));
    expect(screen.queryByRole('button', { name: 'Later' })).not.toBeInTheDocument();
    expect(screen.getByTestId('update-required')).toHaveTextContent(
      'This is a required update. Please update to continue.',
    );
    act(() => {
      nav.handleBack();
    });
    expect(nav.overlays).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    await waitFor(() => expect(launches.launched).toHaveLength(1));
    expect(nav.overlays).toHaveLength(1);
  });

  it('an empty address: Update Now opens nothing; the optional dialog closes', async () => {
    const nav = await open(info({ storeUrl: '' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // `openStore` returns early on an empty address, yet the `then` after it still runs and closes
    // the dialog.
    await waitFor(() => expect(nav.overlays).toHaveLength(0));
    expect(launches.launched).toEqual([]);
  });
});
