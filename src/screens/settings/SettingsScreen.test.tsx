/*
 * Renders the whole app with in-memory auth and package info, moves it to "/settings" and checks
 * what the page shows and what its taps lead to. Each test first sets the shared state (auth,
 * preferences, service instances and spies) and only then calls the helper that mounts the app,
 * because the page reads that state as it mounts. Rows are then found by test id, and since
 * results arrive through promises the tests mostly wait for a text instead of reading it at once.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MyApp } from '../../app/MyApp';
import { navigatorKey } from '../../app/navigatorKey';
import { NavigatorController } from '../../app/navigation';
import { resolveRoute } from '../../app/routes';
import { auth } from '../../platform/auth';
import { MemoryCloudAuth } from '../../platform/auth/cloudMemory';
import { MemoryPackageInfo, packageInfo } from '../../platform/packageInfo';
import { preferences } from '../../platform/preferences';
import { CurrencyService } from '../../state/CurrencyService';
import { LanguageService } from '../../state/LanguageService';
import { UserCacheService } from '../../services/account/UserCacheService';
import { NotificationsService } from '../../services/notifications/NotificationsService';

// Loading the module here keeps the cost of its first import out of the first test's own time
// limit.
beforeAll(async () => {
  await import('./SettingsScreen');
});

beforeEach(() => {
  const info = new MemoryPackageInfo();
  // The version has to come out as 'v2.9.0' in the texts below, with the build number 51 left out.
  info.info = { ...info.info, version: '2.9.0', buildNumber: '51' };
  packageInfo.set(info);
  // The field is static, so a writer set elsewhere would otherwise carry over into the next test.
  CurrencyService.cloudWriter = null;
});

/**
 * Call this last in a test's setup: auth, preferences and spies set after it would miss the reads
 * made on mount. The navigator is put in place before the render because the screen's code goes
 * through navigatorKey.
 */
async function open() {
  const nav = new NavigatorController(resolveRoute);
  navigatorKey.currentState = nav;
  render(<MyApp />);
  await act(async () => {
    nav.reset('/settings');
  });
  // Ten seconds replaces the library's default of one, as the whole app has to mount first.
  await screen.findByTestId('settings-screen', {}, { timeout: 10_000 });
  return nav;
}
/**
 * Rows name their subtitle after their own id: 'settings-theme' is looked up as
 * 'settings-theme-title-subtitle'.
 */
const subtitle = (id: string) => screen.getByTestId(`${id}-title-subtitle`);

describe('SettingsScreen', { timeout: 30_000 }, () => {
  it('shows only the spinner until the profile has loaded, also when that fails', async () => {
    auth.set(new MemoryCloudAuth(null));
    let fail: (e: Error) => void = () => undefined;
    // The promise hands its reject function to fail as it is created, so the load hangs until the
    // test chooses to end it.
    const load = vi
      .spyOn(UserCacheService.instance, 'getUserData')
      .mockReturnValue(new Promise((_r, j) => (fail = j)));
    // The account has no name, email or phone, which leaves the default name as the only thing to
    // show once the load fails.
    auth.set(
      new MemoryCloudAuth({
        uid: 'u1',
        isAnonymous: false,
        displayName: null,
        email: null,
        phoneNumber: null,
        photoURL: null,
        providerIds: ['google.com'],
      }),
    );
    await open();
    expect(screen.getByTestId('settings-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('settings-user-name')).not.toBeInTheDocument();
    // The profile is asked for after the page's first frame: fail the load it is waiting on.
    await waitFor(() => expect(load).toHaveBeenCalled());
    // Rejecting inside act lets the resulting state changes render before the next check.
    await act(async () => fail(new Error('offline')));
    // No name anywhere: the default name, no contact box.
    expect(await screen.findByTestId('settings-user-name')).toHaveTextContent('User');
    expect(screen.queryByTestId('settings-contact')).not.toBeInTheDocument();
  });

  it('a guest: the banner, the stored name in title case, the phone only, and the subtitles', async () => {
    auth.set(new MemoryCloudAuth(null));
    const p = preferences();
    await p.setBool('is_guest_mode', true);
    await p.setString('user_name', 'new city store');
    await p.setString('business_phone', '9876543210');
    // A currency set on another device, not in the table.
    await p.setString('user_currency_symbol', 'Fr');
    await p.setString('user_currency_code', 'CHF');
    // The stored currency must be written before init, which is what brings it into the shared
    // service.
    await CurrencyService.instance.init();
    await open();
    expect(await screen.findByTestId('settings-user-name')).toHaveTextContent('New City Store');
    expect(screen.getByTestId('guest-banner')).toHaveTextContent('Backup Data to Cloud');
    expect(screen.getByTestId('settings-phone')).toHaveTextContent('9876543210');
    expect(screen.queryByTestId('settings-email')).not.toBeInTheDocument();
    expect(subtitle('settings-notifications')).toHaveTextContent('Enabled');
    // Title and subtitle tell what a tap would do, so the light theme offers 'Dark Mode'.
    expect(subtitle('settings-theme')).toHaveTextContent('Switch to dark theme');
    expect(screen.getByText('Dark Mode')).toBeInTheDocument();
    expect(subtitle('settings-language')).toHaveTextContent('English');
    // Symbol and code are the stored ones, while flag and name come from the table entry used when
    // CHF is not found, the Indian Rupee. That is why the two halves disagree here.
    expect(subtitle('settings-currency')).toHaveTextContent('🇮🇳 Fr CHF (Indian Rupee)');
    expect(subtitle('settings-updates')).toHaveTextContent('Current: v2.9.0 (Tap to check)');
    expect(screen.getByTestId('settings-version')).toHaveTextContent('v2.9.0');
    // Not in the table: no row of the picker is marked.
    fireEvent.click(screen.getByTestId('settings-currency'));
    const picker = await screen.findByTestId('currency-picker');
    expect(within(picker).queryByTestId('currency-selected')).not.toBeInTheDocument();
    fireEvent.click(within(picker).getByTestId('settings-currency-USD'));
    // After a pick all four parts agree again, and the next check shows that the choice was also
    // stored.
    await waitFor(() => expect(subtitle('settings-currency')).toHaveTextContent('🇺🇸 $ USD (US Dollar)'));
    expect(await preferences().getString('user_currency_code')).toBe('USD');
  });

  it('the picker offers the ten currencies in order; one picked in the profile setup keeps its name', async () => {
    auth.set(new MemoryCloudAuth(null));
    const p = preferences();
    await p.setString('user_currency_symbol', 'S$');
    await p.setString('user_currency_code', 'SGD');
    await CurrencyService.instance.init();
    await open();
    await screen.findByTestId('settings-user-name');
    expect(subtitle('settings-currency')).toHaveTextContent('🇸🇬 S$ SGD (Singapore Dollar)');
    fireEvent.click(screen.getByTestId('settings-currency'));
    const picker = await screen.findByTestId('currency-picker');
    // The pressed filter keeps only buttons that carry a pressed state of false, so the close
    // button drops out. A marked row would drop out too, but SGD is not among the ten and none is
    // marked.
    const codes = within(picker)
      .getAllByRole('button', { pressed: false })
      .map((b) => b.getAttribute('data-testid')?.replace('settings-currency-', ''));
    expect(codes).toEqual(['INR', 'USD', 'EUR', 'GBP', 'AED', 'NPR', 'BDT', 'SAR', 'CAD', 'AUD']);
    // The close button changes nothing.
    fireEvent.click(within(picker).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('currency-picker')).not.toBeInTheDocument());
    expect(await preferences().getString('user_currency_code')).toBe('SGD');
  });

  it('in Hindi: the Hindi titles and subtitles', async () => {
    auth.set(new MemoryCloudAuth(null));
    await preferences().setString('language_code', 'hi');
    // As with the currency, the stored code counts only once init has run after it was written.
    await LanguageService.instance.init();
    await open();
    await screen.findByTestId('settings-user-name');
    expect(screen.getByText('ऐप सेटिंग्स')).toBeInTheDocument();
    expect(subtitle('settings-language')).toHaveTextContent('हिंदी');
    expect(screen.getByText('मुद्रा (Currency)')).toBeInTheDocument();
    expect(screen.getByText('ऐप अपडेट जांचें')).toBeInTheDocument();
    expect(subtitle('settings-notifications')).toHaveTextContent('चालू');
  });

  it('turning notifications off opens the system settings and leaves the switch on', async () => {
    auth.set(new MemoryCloudAuth(null));
    const system = vi
      .spyOn(NotificationsService.instance, 'openSystemNotificationSettings')
      .mockResolvedValue();
    await open();
    await screen.findByTestId('settings-user-name');
    // The switch starts off until the service has answered. A click before that would ask to turn
    // notifications on, and the test would follow the wrong branch.
    await waitFor(() => expect(subtitle('settings-notifications')).toHaveTextContent('Enabled'));
    fireEvent.click(screen.getByRole('switch', { name: 'Notifications' }));
    await waitFor(() => expect(system).toHaveBeenCalled());
    expect(subtitle('settings-notifications')).toHaveTextContent('Enabled');
  });

  it('turning notifications on with the permission refused leaves the switch off', async () => {
    auth.set(new MemoryCloudAuth(null));
    const enabled = vi
      .spyOn(NotificationsService.instance, 'areNotificationsEnabled')
      .mockResolvedValue(false);
    const ask = vi.spyOn(NotificationsService.instance, 'requestPermission');
    await open();
    await screen.findByTestId('settings-user-name');
    fireEvent.click(screen.getByRole('switch', { name: 'Notifications' }));
    await waitFor(() => expect(ask).toHaveBeenCalled());
    // The first call comes from mounting, the second follows the permission request. Waiting for
    // both matters because 'Disabled' is also the starting text and would prove nothing on its
    // own.
    await waitFor(() => expect(enabled).toHaveBeenCalledTimes(2));
    expect(subtitle('settings-notifications')).toHaveTextContent('Disabled');
  });

  it('the help sheet: seven questions, the closing line, and no claim the app does not make', async () => {
    auth.set(new MemoryCloudAuth(null));
    await open();
    await screen.findByTestId('settings-user-name');
    fireEvent.click(screen.getByTestId('settings-help'));
    const sheet = await screen.findByTestId('faq-sheet');
    expect(within(sheet).getAllByTestId('faq-card')).toHaveLength(7);
    expect(within(sheet).getByTestId('faq-end')).toHaveTextContent(
      "Can't find your answer? Get direct help below:",
    );
    fireEvent.click(within(sheet).getByText('How safe is my data?'));
    // The answer is taken by position, the second in the sheet, so a change in the order of the
    // questions breaks this check.
    const answer = within(sheet).getAllByTestId('faq-answer')[1]!;
    expect(answer.textContent).toContain('• Your data is stored on this phone only.');
    expect(answer.textContent).not.toMatch(/voice|at rest/i);
  });
});
