/*
 * Checks that the waiting view drops its second line for an empty subMessage instead of leaving an
 * empty paragraph.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { CustomLoading } from './CustomLoading';

describe('CustomLoading', () => {
  it('shows the second line only when it is not empty', () => {
    const { rerender } = render(
      <CustomLoading message="Downloading your data..." subMessage="Aapka data load ho raha hai" />,
    );
    expect(screen.getByText('Aapka data load ho raha hai')).toBeInTheDocument();
    // Rerendering keeps the same mounted view, so this also covers the line disappearing after it
    // was shown.
    rerender(<CustomLoading message="Downloading your data..." subMessage="" />);
    expect(screen.getByText('Downloading your data...')).toBeInTheDocument();
    expect(screen.queryByTestId('custom-loading-sub')).toBeNull();
  });
});
