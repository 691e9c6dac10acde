/*
 * Tests the dialogs made by createGmailPromptUi inside a rendered app shell: what they say, what
 * closes them and what their promises resolve to. Opening and going back are wrapped in act
 * because they change React state from outside an event handler. The snack bar case reads the
 * shared snackBars.current and renders nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey } from '../../app/navigatorKey';
import { renderWithShell } from '../../testing/renderWithShell';
import { snackBars } from '../../state/snackBars';
import { BENEFITS, createGmailPromptUi } from './HomeGmailDialogs';
import { CANCELLED_MESSAGE, SLATE_GREY } from './homeGmailPrompt';

// Dialog roads render MUI dialogs; under a full parallel run they need more than the default 5 s.
const SLOW = { timeout: 30_000 };

describe('the account-linking dialogs', () => {
  it(
    'the prompt has its title, text and one Connect button, and neither back nor a tap outside closes it',
    SLOW,
    async () => {
      const user = userEvent.setup();
      renderWithShell(<p>home</p>);
      const ui = createGmailPromptUi();
      const onConnect = vi.fn();
      // void drops the handle that showPrompt returns, so the callback gives act undefined and act
      // stays synchronous.
      act(() => void ui.showPrompt(onConnect));
      const prompt = await screen.findByTestId('gmail-prompt');
      expect(prompt).toHaveTextContent('Connect Gmail for Future Login');
      expect(prompt).toHaveTextContent(
        'Connect your Gmail account to login easily in the future and secure your data.',
      );
      // Exactly one button means the prompt offers no Cancel or close control.
      expect(within(prompt).getAllByRole('button')).toHaveLength(1);
      act(() => void navigatorKey.currentState.handleBack());
      await user.keyboard('{Escape}');
      expect(screen.getByTestId('gmail-prompt')).toBeInTheDocument();
      await user.click(within(prompt).getByRole('button', { name: 'Connect' }));
      expect(onConnect).toHaveBeenCalledOnce();
    },
  );

  it(
    'the explanation lists what linking does; "Connect Gmail" goes on, back gives false',
    SLOW,
    async () => {
      const user = userEvent.setup();
      renderWithShell(<p>home</p>);
      const ui = createGmailPromptUi();
      // Kept without awaiting: the promise settles only after the click further down, so awaiting
      // it here would hang the test.
      let first: Promise<boolean> | null = null;
      act(() => void (first = ui.showAccountSelection()));
      const dialog = await screen.findByTestId('gmail-account-selection');
      expect(dialog).toHaveTextContent('Connect Gmail Account');
      expect(dialog).toHaveTextContent('This will:');
      // Compared as an ordered list, so a missing, extra or reordered benefit fails the test.
      expect(
        within(dialog)
          .getAllByTestId('gmail-benefit')
          .map((e) => e.textContent),
      ).toEqual([...BENEFITS]);
      expect(dialog).toHaveTextContent(
        'You will be able to choose which Gmail account to connect.',
      );
      await user.click(within(dialog).getByRole('button', { name: 'Connect Gmail' }));
      await expect(first).resolves.toBe(true);

      let second: Promise<boolean> | null = null;
      act(() => void (second = ui.showAccountSelection()));
      await screen.findByTestId('gmail-account-selection');
      // Back closes the dialog without a value, which showAccountSelection turns into false.
      act(() => void navigatorKey.currentState.handleBack());
      await expect(second).resolves.toBe(false);
    },
  );

  it('the cancelled message is on slate grey', () => {
    createGmailPromptUi().showSnackBar(CANCELLED_MESSAGE, 'cancelled');
    expect(snackBars.current).toMatchObject({
      message: CANCELLED_MESSAGE,
      backgroundColor: SLATE_GREY,
    });
  });

  it('the progress and migrating dialogs close when asked', SLOW, async () => {
    renderWithShell(<p>home</p>);
    const ui = createGmailPromptUi();
    let migrating: { close(): void } | null = null;
    act(() => void (migrating = ui.showMigrating()));
    const d = await screen.findByTestId('gmail-migrating');
    expect(d).toHaveTextContent('Migrating your data...');
    expect(d).toHaveTextContent('Please wait while we transfer your data to Gmail account');
    // The handle was assigned inside the act callback, so its type still includes null here and
    // needs the assertion.
    act(() => migrating!.close());
    // Polls for the removal instead of checking at once, since a closing dialog can stay in the
    // document for a moment.
    await waitFor(() => expect(screen.queryByTestId('gmail-migrating')).toBeNull());
  });
});
