/*
 * Drives the referral feature in a real browser: a link's code kept as pending, the wallet screen
 * with its code and coin history, and the same screen in Hindi with nothing stored. The tests act
 * on the app from two sides. `hook` calls functions the app hangs on `window.__qm`, to seed
 * documents, open routes or read state, while locators check what is drawn. The app therefore has
 * to be open before any hook is called, and the wallet has to be seeded before its screen is
 * pushed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...a: unknown[]) => unknown>;

/**
 * Runs the named function inside the page and hands back its awaited result. Name and arguments
 * are serialised on the way in, so they must be plain data. Nothing waits for the hook to exist: a
 * name the page lacks throws there and rejects here.
 */
async function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** The device's user with a referral profile and three coin history entries. */
async function seedWallet(page: Page): Promise<string> {
  // The uid is the document key in both seeds below, so a signed-in user must exist by now.
  const user = await hook<{ uid: string }>(page, 'currentUser');
  await hook(page, 'seedDocs', 'users', {
    [user.uid]: {
      referralCode: 'qma1b2cd',
      coinBalance: 250,
      totalEarnedCoins: 300,
      totalReferralsCount: 3,
    },
  });
  // One gain, one spend and one zero, so that each kind of amount has a row. The times run from
  // newest to oldest, the order in which the test reads the rows, and carry their own +05:30
  // offset.
  await hook(page, 'seedDocs', `users/${user.uid}/referral_history`, {
    h1: {
      coins: 100,
      title: 'Friend joined: Ravi',
      titleHindi: 'दोस्त जुड़ा: रवि',
      timestamp: '2026-03-05T14:07:00+05:30',
    },
    h2: {
      coins: -50,
      title: 'Redeemed for a month of Pro',
      titleHindi: '',
      timestamp: '2026-03-04T10:00:00+05:30',
    },
    h3: {
      coins: 0,
      title: 'Referral reversed',
      titleHindi: 'रेफरल रद्द',
      timestamp: '2026-03-03T09:30:00+05:30',
    },
  });
  return user.uid;
}

test('a referral link keeps its code pending and leaves the address bar', async ({ page }) => {
  await openApp(page, '/ref/abcd12');
  // The link holds the code in lower case; the pending one is in capitals.
  await expect.poll(() => hook(page, 'referralPendingCode')).toBe('ABCD12');
  expect(new URL(page.url()).pathname).toBe('/');
  // The device's guest cannot claim: nothing is asked.
  await expect(page.getByTestId('referral-link-dialog')).toHaveCount(0);
  // A link with only a "code" parameter is no referral link.
  await openApp(page, '/?code=zz9988');
  // Still the first code after a second page load, so it outlives the page. `ZZ9988` here would
  // mean that the bare parameter had been taken for a referral.
  await expect.poll(() => hook(page, 'referralPendingCode')).toBe('ABCD12');
});

test('the referral screen shows the wallet, the code, the rules and the coin history; copy and share', async ({
  page,
  context,
}) => {
  // Reading the clipboard back from the page needs this permission, so it is granted before the
  // app opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await seedWallet(page);
  await hook(page, 'pushNamed', '/referral');
  const screen = topPage(page).getByTestId('referral-screen');
  await expect(screen.getByTestId('referral-code')).toHaveText('QMA1B2CD');
  await expect(screen.getByTestId('coin-balance')).toHaveText('250');
  await expect(screen.getByTestId('joined-badge')).toHaveText('3 Joined');
  await expect(screen.getByTestId('referral-needs-cloud')).toContainText('needs the cloud');
  await expect(screen.getByTestId('pending-coins-card')).toHaveCount(0);
  // Rows are addressed by position from here on: 0 is the gain of 100, 1 the spend of 50, 2 the
  // reversal with 0 coins.
  const rows = screen.getByTestId('coin-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0).getByTestId('coin-amount')).toHaveText('+100 🪙');
  await expect(rows.nth(0)).toContainText('05 Mar, 02:07 PM');
  await expect(rows.nth(0).getByTestId('coin-plus')).toHaveCount(1);
  await expect(rows.nth(1).getByTestId('coin-amount')).toHaveText('-50 🪙');
  // Zero is written without a sign, yet its row carries the minus mark: a row needs more than 0
  // coins for the plus.
  await expect(rows.nth(2).getByTestId('coin-amount')).toHaveText('0 🪙');
  await expect(rows.nth(2).getByTestId('coin-minus')).toHaveCount(1);
  await shot(page, 'referral-screen');

  await screen.getByTestId('referral-code-box').click();
  await expect(page.getByText('Referral code copied to clipboard!')).toBeVisible();
  // Read before the share step, which overwrites the clipboard with the whole message.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QMA1B2CD');
  await shot(page, 'referral-copied');

  await screen.getByTestId('share-referral').click();
  // Headless Chromium has no share sheet: the message is copied instead.
  await expect(page.getByText(/referral message was copied/)).toBeVisible();
  const message = await page.evaluate(() => navigator.clipboard.readText());
  // Comparing line by line also pins the empty second line. The download link takes the page's own
  // origin, so the test holds on any port, and `ref%3D` is `ref=` encoded to fit inside the store
  // link's own query.
  expect(message.split('\n')).toEqual([
    'Manage your credit ledger, customer accounts, and GST billing easily with Quillmere.',
    '',
    'Refer Code: QMA1B2CD',
    `Download here: ${new URL(page.url()).origin}/ref/QMA1B2CD`,
    '(Play Store link: https://play.google.com/store/apps/details?id=com.brennacove.rovan&referrer=ref%3DQMA1B2CD)',
  ]);
  await screen.evaluate((el) =>
    el.querySelector('[data-testid="coin-activity"]')?.scrollIntoView(),
  );
  await shot(page, 'referral-history');
});

test('the referral screen in Hindi, and with no history', async ({ page }) => {
  // `seedWallet` is left out on purpose: the screen has to manage without a user document or
  // history.
  await openApp(page);
  // The login screen's language switch.
  await topPage(page).getByTestId('login-language').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await hook(page, 'pushNamed', '/referral');
  const screen = topPage(page).getByTestId('referral-screen');
  await expect(screen.getByText('रेफर करें और कॉइन्स कमाएं 🪙')).toBeVisible();
  await expect(screen.getByTestId('no-coin-activity')).toHaveText('अभी कोई कॉइन लेन-देन नहीं हुआ है।');
  // No user document yet: the code made from the user id, and zeros.
  await expect(screen.getByTestId('referral-code')).toHaveText(/^QM[A-Z0-9]{6}$/);
  await expect(screen.getByTestId('coin-balance')).toHaveText('0');
  await shot(page, 'referral-screen-hi');
});
