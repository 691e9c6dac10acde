/*
 * Drives the profile form through the whole app rather than rendering the screen alone, so
 * routing, preferences and the currency service take part. Every test goes through open, which
 * sets up a new navigator and waits for the save button.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MyApp } from '../../app/MyApp';
import { navigatorKey } from '../../app/navigatorKey';
import { NavigatorController } from '../../app/navigation';
import { resolveRoute } from '../../app/routes';
import { preferences } from '../../platform/preferences';
import { CurrencyService } from '../../state/CurrencyService';

// Loading the module up front puts it in the module cache, so the first test does not spend its
// waiting time on the import.
beforeAll(async () => {
  await import('./ProfileSetupScreen');
});

async function open() {
  navigatorKey.currentState = new NavigatorController(resolveRoute);
  render(<MyApp />);
  // The route changes only after the app has rendered, and act lets the resulting updates settle
  // before the search for the button begins.
  await act(async () => {
    navigatorKey.currentState.reset('/profile-setup');
  });
  return screen.findByTestId('profile-save', {}, { timeout: 10_000 });
}

describe('ProfileSetupScreen', { timeout: 30_000 }, () => {
  it('fills the stored number, shows the first problem under its field and clears it on typing', async () => {
    await preferences().setString('business_phone', '+14155552671');
    const save = await open();
    await waitFor(() => expect(screen.getByTestId('profile-phone')).toHaveValue('4155552671'));
    expect(screen.getByTestId('profile-name')).toHaveAttribute('maxlength', '80');
    expect(screen.getByTestId('profile-dial-code')).toHaveTextContent('+1');
    fireEvent.click(save);
    expect(await screen.findByTestId('profile-name-error')).toHaveTextContent(
      'Please enter business name',
    );
    fireEvent.change(screen.getByTestId('profile-name'), { target: { value: 'Gupta Kirana' } });
    expect(screen.queryByTestId('profile-name-error')).toBeNull();
    fireEvent.change(screen.getByTestId('profile-phone'), { target: { value: '12345' } });
    fireEvent.click(save);
    expect(await screen.findByTestId('profile-phone-error')).toHaveTextContent(
      'Please enter a valid mobile number',
    );
    // Both clicks on save stopped at validation, first for the empty name and then for the
    // five-digit number, so nothing may have been stored.
    expect(await preferences().getString('business_name')).toBeNull();
  });

  it('picking SGD shows SGD and stores S$ / SGD at once', async () => {
    await open();
    fireEvent.mouseDown(screen.getByTestId('profile-currency'));
    fireEvent.click(await screen.findByTestId('currency-option-SGD'));
    await waitFor(() => expect(screen.getByTestId('profile-currency')).toHaveTextContent('SGD'));
    expect([
      CurrencyService.instance.currencySymbol,
      CurrencyService.instance.currencyCode,
    ]).toEqual(['S$', 'SGD']);
    // The screen does not wait for the write to finish, so the stored value is polled instead of
    // being read once.
    await waitFor(async () =>
      expect(await preferences().getString('user_currency_code')).toBe('SGD'),
    );
  });

  it('the picker marks both "+1" rows and a tap selects the row', async () => {
    await open();
    fireEvent.click(screen.getByTestId('profile-dial-code'));
    fireEvent.click(await screen.findByTestId('country-Canada'));
    await waitFor(() => expect(screen.getByTestId('profile-dial-code')).toHaveTextContent('🇨🇦 +1'));
    fireEvent.click(screen.getByTestId('profile-dial-code'));
    const dialog = await screen.findByRole('dialog');
    // The search is limited to the dialog because the save button behind it carries the same check
    // icon and would raise the count.
    expect(within(dialog).getAllByTestId('CheckRoundedIcon')).toHaveLength(2);
  });
});
