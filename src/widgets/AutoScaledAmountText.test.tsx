/*
 * Tests the font size and the extra scale-down of one line of amount text. The first table renders
 * the widget and reads its inline styles, the middle test drives the resize observer by hand, and
 * the last table calls scaleDownFactor directly. Element widths are mocked in the middle test
 * alone.
 */
import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { AutoScaledAmountText, scaleDownFactor } from './AutoScaledAmountText';

describe('AutoScaledAmountText', () => {
  it.each([
    ['short amount keeps the style size', '₹1,234', { fontSize: 20 }, 8, '20px'],
    ['long amount shrinks', '₹1,23,45,678.50', { fontSize: 20 }, 8, '10px'],
    ['no size in the style: 14', '₹12,345.5', {}, 8, '11.9px'],
    ['never below the minimum', '₹1,23,45,67,890.50', { fontSize: 20 }, 12, '12px'],
  ])('%s', (_n, text, style, min, size) => {
    render(<AutoScaledAmountText text={text} style={style} minFontSize={min} />);
    const el = screen.getByText(text);
    expect(el.style.fontSize).toBe(size);
    expect(el.style.whiteSpace).toBe('nowrap');
  });

  it('measures when the browser reports the box laid out, not by forcing a layout first', () => {
    // Collects the observer callbacks so that the test decides when the browser "reports" a
    // layout.
    const reports: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          reports.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(200);
    try {
      render(<AutoScaledAmountText text="₹1,00,000" style={{ fontSize: 20 }} />);
      const el = screen.getByText('₹1,00,000');
      // Rendering alone must not read clientWidth, because that read would force a layout.
      expect(width).not.toHaveBeenCalled();
      expect(el.style.transform).toBe('');
      // The report runs the measurement: 100 / 200 gives 0.5.
      act(() => reports.forEach((r) => r()));
      expect(el.style.transform).toBe('scale(0.5)');
    } finally {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  // A box of width 0 gives 1, not 0, so the text is not scaled away.
  it.each([
    [100, 50, 1],
    [100, 100, 1],
    [100, 200, 0.5],
    [0, 200, 1],
  ])('scales %d px of room for %d px of text by %d (never up)', (room, natural, expected) => {
    expect(scaleDownFactor(room, natural)).toBe(expected);
  });
});
