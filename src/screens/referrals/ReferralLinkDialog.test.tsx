/*
 * Checks both halves of the referral link UI: which answer each dialog button gives, and which
 * message and severity follow an attempt to apply a code.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithShell } from '../../testing/renderWithShell';
import { snackBars } from '../../state/snackBars';
import { ReferralApplyResult } from '../../models/referrals/ReferralApplyResult';
import { referralLinkUi } from './ReferralLinkDialog';

describe('the question before a link code is applied', () => {
  it.each([
    { button: 'referral-link-apply', answer: true },
    { button: 'referral-link-not-now', answer: false },
  ])('$button answers $answer', async ({ button, answer }) => {
    renderWithShell(<div />);
    let result: boolean | null = null;
    // The promise is left running, since it settles only after a click. The result starts as null,
    // so a dialog that never answers fails both cases.
    act(() => {
      void referralLinkUi.confirm('QMAB12CD').then((r) => (result = r));
    });
    const dialog = await screen.findByTestId('referral-link-dialog');
    expect(dialog).toHaveTextContent('QMAB12CD');
    await userEvent.click(screen.getByTestId(button));
    // Lets pending promise callbacks run, so that `result` is set before it is compared.
    await act(async () => undefined);
    expect(result).toBe(answer);
  });

  it('the answer after: the message in the interface language, green or red', () => {
    // No dialog or shell is needed here, because the message is read straight from the snack bar
    // state.
    referralLinkUi.showResult(
      new ReferralApplyResult(false, 'Referral code does not exist.', 'नहीं'),
    );
    expect(snackBars.current).toMatchObject({
      message: 'Referral code does not exist.',
      severity: 'error',
    });
  });
});
