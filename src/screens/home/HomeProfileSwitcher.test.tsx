/*
 * Tests the profile flows through their dialogs with a HomeProfilesController over the profiles
 * collection, while the host and the controller's other dependencies are stubs. Flows are started
 * without awaiting them, because their promises settle only once the dialogs are answered. Results
 * are then read from the controller, the stored documents and the shared snackBars.current.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { auth } from '../../platform/auth';
import { cloudDb } from '../../platform/cloudDb';
import { snackBars } from '../../state/snackBars';
import { renderWithShell } from '../../testing/renderWithShell';
import { signInAccount } from '../../testing/ledgerFixtures';
import {
  HomeProfilesController,
  _Profile,
  CloudProfileRepository,
  type HomeProfileHost,
} from './homeProfiles';
import { HomeProfilesFlow, deleteProfileText, profileDeletedText } from './HomeProfileSwitcher';

/**
 * mounted stays true, so no flow stops at its mounted checks and the messages do appear.
 */
const ctx = { mounted: true, isDark: false };
const SLOW = { timeout: 30_000 };

async function loaded() {
  const c = controller();
  await c.home.loadProfiles();
  await c.home.switchToProfile(new _Profile('shop', 'Shop'));
  // Setup may already have called clear. Forgetting those calls lets a later check speak for the
  // test's own actions alone.
  vi.mocked(c.host.clear).mockClear();
  return c;
}

/**
 * Gives a controller with nothing loaded or selected yet. Tests that need "shop" to be active go
 * through loaded() instead.
 */
function controller() {
  const host: HomeProfileHost = {
    selectedProfileId: null,
    lastLoadedProfileId: null,
    isLoading: false,
    isMounted: true,
    loadCustomers: vi.fn(async () => undefined),
    clear: vi.fn(),
  };
  const home = new HomeProfilesController(host, {
    repository: new CloudProfileRepository(),
    loadWalletTotalBalance: async () => undefined,
    saveEmptyCustomerList: async () => undefined,
    moveProfileCustomers: async () => 2,
    showProfileSwitchInterstitialAd: async () => false,
  });
  return { home, host };
}

beforeEach(async () => {
  signInAccount('u1');
  await cloudDb().collection('profiles').doc('shop').set({ name: 'Shop', ownerUid: 'u1' });
  // The empty name gives the list a row that has to show the fallback text.
  await cloudDb().collection('profiles').doc('home').set({ name: '', ownerUid: 'u1' });
});

describe('the profile switcher', () => {
  it(
    'lists the profiles with the active one marked; tapping it only closes the sheet',
    SLOW,
    async () => {
      const { home, host } = await loaded();
      const user = userEvent.setup();
      const shell = renderWithShell(<p>home</p>);
      let done = false;
      // done flips only when the whole flow has settled, after the sheet has closed and the choice
      // has run, so waiting for it makes the check on clear below meaningful.
      act(() => void HomeProfilesFlow.showProfileSwitcher(home, ctx).then(() => (done = true)));
      const active = await screen.findByTestId('profile-row-shop');
      expect(active).toHaveAttribute('data-active', 'true');
      // The row's text content joins the avatar letter and the name: "U" followed by "Untitled".
      expect(screen.getByTestId('profile-row-home')).toHaveTextContent('UUntitled');
      await user.click(screen.getByText('Shop'));
      await waitFor(() => expect(done).toBe(true));
      expect(shell.nav.overlays).toHaveLength(0);
      expect(host.clear).not.toHaveBeenCalled();
    },
  );

  it('creates a profile from the sheet and makes it active', SLOW, async () => {
    const { home } = controller();
    await home.loadProfiles();
    const user = userEvent.setup();
    renderWithShell(<p>home</p>);
    act(() => void HomeProfilesFlow.showProfileSwitcher(home, ctx));
    await user.click(await screen.findByTestId('create-profile'));
    // The spaces around the name are typed on purpose: "Office" is expected afterwards both in the
    // controller and in the stored document. Enter submits the dialog without a click.
    await user.type(await screen.findByTestId('profile-name'), '  Office {Enter}');
    await waitFor(() => expect(snackBars.current?.message).toBe('Profile created'));
    expect(home.selectedProfileName).toBe('Office');
    const id = home.selectedProfileId!;
    expect((await cloudDb().doc(`profiles/${id}`).get()).data()).toMatchObject({
      name: 'Office',
      ownerUid: 'u1',
    });
  });

  it('refuses to delete the active profile', SLOW, async () => {
    const { home } = await loaded();
    const user = userEvent.setup();
    renderWithShell(<p>home</p>);
    act(() => void HomeProfilesFlow.deleteProfileFromHome(home, ctx, new _Profile('shop', 'Shop')));
    expect(await screen.findByText('Cannot Delete Active Profile')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // Sorted because only the presence of both profiles matters here, not their order.
    expect(ids(home.profiles).sort()).toEqual(['home', 'shop']);
    expect(auth().currentUser?.uid).toBe('u1');
  });

  it('says where the customers of a deleted profile went', () => {
    expect(deleteProfileText('Shop', false)).toBe(
      'This will remove the profile. Its customers will move to "Shop".',
    );
    expect(profileDeletedText(2, 'Shop', false)).toBe(
      'Profile deleted. 2 customer(s) moved to "Shop"',
    );
    // With nobody moved and no target, the message shrinks to its plain form.
    expect(profileDeletedText(0, null, false)).toBe('Profile deleted');
    expect(deleteProfileText('Shop', true)).toContain('"Shop"');
  });
});

/**
 * Can stand after the tests that use it, because their bodies run only once the module has been
 * evaluated.
 */
const ids = (list: readonly _Profile[]) => list.map((p) => p.id);
