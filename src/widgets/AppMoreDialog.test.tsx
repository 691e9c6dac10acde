/*
 * Drives the dialog inside a rendered shell and checks its tiles, the order of closing and
 * navigating, and the calls made for the opener. The open helper shows the dialog and hands back
 * the shell's navigator, whose overlays and routeNames the tests read after a click. Actions start
 * after a later frame, so their effects are awaited with waitFor, while the closing is checked
 * straight after the click.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppMoreDialog } from './AppMoreDialog';
import { moreFeatureActions } from './moreFeatureActions';
import { renderWithShell } from '../testing/renderWithShell';
import { launcher, MemoryLauncher } from '../platform/launcher';

// The recycle bin's own page needs the app's services, which this shell does not give: these
// tests are about the dialog's navigation, so the page is a stand-in (once its code was loaded
// by an earlier test file, the real one drew before the test let go of it).
vi.mock('../screens/recycle_bin/RecycleBinScreen', () => ({
  default: () => <p>recycle bin</p>,
}));

/**
 * One shared object, so the tests can check that the actions receive the context given to show.
 */
const ctx = { mounted: true };

describe('AppMoreDialog', () => {
  it('lists the tiles in their order with their gradients', () => {
    // Flattens a tile to label, two colours and image path, with 'icon' standing in where no image
    // is set; a changed order or colour then shows up in the comparison.
    const tiles = AppMoreDialog.options(ctx).map((t) => [
      t.label,
      ...t.gradient,
      t.imageAsset ?? 'icon',
    ]);
    expect(tiles).toEqual([
      ['Settings', '#4F46E5', '#6366F1', 'icon'],
      ['Inventory', '#7C3AED', '#A78BFA', 'icon'],
      ['Backup', '#059669', '#10B981', 'icon'],
      ['Restore', '#1D4ED8', '#3B82F6', 'icon'],
      ['WhatsApp', '#128C7E', '#25D366', 'assets/whatsapp.png'],
      ['Refer & Earn', '#059669', '#10B981', 'icon'],
      ['Rate Us', '#CA8A04', '#FACC15', 'icon'],
      ['Recycle Bin', '#DC2626', '#F87171', 'icon'],
    ]);
  });

  async function open(options: Parameters<typeof AppMoreDialog.show>[1] = {}) {
    const user = userEvent.setup();
    const shell = renderWithShell(<p>opener</p>, { dark: true });
    // show returns nothing to wait for, so the dialog is looked up afterwards with an awaiting
    // query.
    act(() => AppMoreDialog.show(ctx, options));
    const dialog = await screen.findByTestId('more-dialog');
    return { ...shell, user, dialog };
  }

  it('shows the title and the eight tiles; the cross closes it', async () => {
    const { user, nav, dialog } = await open();
    expect(within(dialog).getByText('More Features 👑')).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByTestId('more-option')
        .map((b) => b.getAttribute('aria-label')),
    ).toHaveLength(8);
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(nav.overlays).toHaveLength(0);
  });

  it('"Settings": the dialog is gone before "/settings" opens', async () => {
    const { user, nav, dialog } = await open();
    // Holds the overlay count from the first navigator notification that has '/settings' on the
    // stack. The length check keeps later notifications from adding to it, so [0] means the dialog
    // had gone before the push.
    const overlaysWhenPushed: number[] = [];
    nav.subscribe(() => {
      if (nav.routeNames.includes('/settings') && overlaysWhenPushed.length === 0) {
        overlaysWhenPushed.push(nav.overlays.length);
      }
    });
    await user.click(within(dialog).getByRole('button', { name: 'Settings' }));
    expect(nav.overlays).toHaveLength(0);
    await waitFor(() => expect(nav.routeNames).toEqual(['/__sample', '/settings']));
    expect(overlaysWhenPushed).toEqual([0]);
  });

  // The tile compares the popped value with true strictly, so both false and the undefined of a
  // back gesture leave the callback alone.
  it.each([
    ['restored', 1, true],
    ['closed without a restore', 0, false],
    ['left by the back gesture', 0, undefined],
  ])('"Recycle Bin" %s: the callback runs %i time(s)', async (_what, calls, result) => {
    const onRecycleBinRestored = vi.fn();
    const { user, nav, dialog } = await open({ onRecycleBinRestored });
    await user.click(within(dialog).getByRole('button', { name: 'Recycle Bin' }));
    await waitFor(() => expect(nav.routeNames).toEqual(['/__sample', '/recycle-bin']));
    // The pop resolves the promise the tile's action awaits; the async act lets that continuation
    // run before the count is checked.
    await act(async () => {
      nav.pop(result);
    });
    expect(onRecycleBinRestored).toHaveBeenCalledTimes(calls);
    // A later visit of the recycle bin opened elsewhere does not call it again.
    await act(async () => {
      // This push bypasses the tile, so its result goes to a promise nobody reads. Popping true
      // must leave the count as it was: 1 in the restored case, 0 in the others.
      void nav.pushNamed('/recycle-bin');
    });
    await act(async () => {
      nav.pop(true);
    });
    expect(onRecycleBinRestored).toHaveBeenCalledTimes(calls);
  });

  it('"Recycle Bin" works without a callback', async () => {
    const { user, nav, dialog } = await open();
    await user.click(within(dialog).getByRole('button', { name: 'Recycle Bin' }));
    await waitFor(() => expect(nav.routeNames).toEqual(['/__sample', '/recycle-bin']));
    await act(async () => {
      nav.pop(true);
    });
    expect(nav.routeNames).toEqual(['/__sample']);
  });

  it.each([
    ['Backup', 'createAndExportBackup'],
    ['Restore', 'pickAndRestoreBackup'],
    ['WhatsApp', 'launchWhatsAppSupport'],
    ['Rate Us', 'openStorePage'],
  ] as const)('"%s" closes the dialog, then calls %s for the opener', async (label, action) => {
    // Resolving with undefined keeps the real action from running; for "Restore" it also means no
    // restore is reported, since that needs true.
    const spy = vi.spyOn(moreFeatureActions, action).mockResolvedValue(undefined);
    const { user, nav, dialog } = await open();
    await user.click(within(dialog).getByRole('button', { name: label }));
    expect(nav.overlays).toHaveLength(0);
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    // openStorePage is called without arguments, so it is left out of the context check.
    if (action !== 'openStorePage') expect(spy).toHaveBeenCalledWith(ctx);
  });

  it('"Rate Us" opens the store web page in another app without checking for the store app first', async () => {
    // The memory launcher records the launches and checks asked of it, so the real openStorePage
    // can run here.
    const l = new MemoryLauncher();
    launcher.set(l);
    const { user, dialog } = await open();
    await user.click(within(dialog).getByRole('button', { name: 'Rate Us' }));
    await waitFor(() =>
      expect(l.launched).toEqual([
        {
          url: 'https://play.google.com/store/apps/details?id=com.brennacove.rovan',
          mode: 'externalApplication',
        },
      ]),
    );
    expect(l.checked).toEqual([]);
  });
});
