import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithShell } from '../../testing/renderWithShell';
import { signInAccount } from '../../testing/ledgerFixtures';
import { functions, MemoryFunctions } from '../../platform/functions';
import { clipboard, MemoryClipboard } from '../../platform/clipboard';
import { ReferralService } from '../../services/referrals/ReferralService';
import ReferralScreen from './ReferralScreen';

describe('ReferralScreen', () => {
  it('shows the pending-coins card between the wallet and the share card when the claim has not qualified', async () => {
    signInAccount('u1');
    const fns = new MemoryFunctions();
    // The reply says a referral was claimed but nothing about it having qualified, and that is
    // what brings up the pending card.
    fns.handle('checkMyReferralStatus', () => ({ hasClaimedReferral: true }));
    functions.set(fns);
    renderWithShell(<ReferralScreen />);
    const card = await screen.findByTestId('pending-coins-card');
    const wallet = screen.getByTestId('wallet-card');
    const share = screen.getByTestId('share-card');
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested with &. It is set
    // when the argument comes later in the document: the card after the wallet, then the share
    // card after the card.
    expect(wallet.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(card.compareDocumentPosition(share) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Opening nudged the server to check the referral, without a user id.
    expect(fns.calls.find((c) => c.name === 'qualifyReferral')?.data).toEqual({});
  });

  it('before the profile arrives the code reads "..." and a tap copies that', async () => {
    signInAccount('u1');
    const board = new MemoryClipboard();
    clipboard.set(board);
    // This listen never calls its listener and returns an empty unsubscribe function, which holds
    // the screen in the state before the profile arrives.
    vi.spyOn(ReferralService.instance, 'streamReferralProfile').mockReturnValue({
      listen: () => () => undefined,
    });
    renderWithShell(<ReferralScreen />);
    expect(await screen.findByTestId('referral-code')).toHaveTextContent('...');
    await userEvent.click(screen.getByTestId('referral-code-box'));
    // Gives the asynchronous copy time to finish before the clipboard is read.
    await act(async () => undefined);
    expect(await board.getText()).toBe('...');
  });

  it('signed out: an empty code, zeros, the empty history and no pending card', async () => {
    renderWithShell(<ReferralScreen />);
    // Waiting for the empty history first means the checks below look at a settled screen.
    expect(await screen.findByTestId('no-coin-activity')).toHaveTextContent(
      'No coin transactions yet.',
    );
    expect(screen.getByTestId('referral-code')).toHaveTextContent('');
    expect(screen.getByTestId('coin-balance')).toHaveTextContent('0');
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('pending-coins-card')).toBeNull();
  });
});
