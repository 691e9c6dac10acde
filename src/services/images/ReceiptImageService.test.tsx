/*
 * Checks the text helpers behind a receipt, the sorting of an entry's note into lines, and the
 * path from a request to a PNG. The service tests register a fresh in-memory renderer before each
 * case, so the drawn card's markup can be read back. They then look at both ends of a run: the
 * bytes returned, and the options and markup the renderer received.
 */
import { MemoryOffscreenRenderer, offscreenRender } from '../../platform/offscreenRender';
import { pngSize } from '../../platform/imageCodec';
import { CurrencyService } from '../../state/CurrencyService';
import { ReceiptImageService, type ReceiptRequest } from './ReceiptImageService';
import { _darken, _fmt, _fmtDT, _ic, _phone, _s } from './receiptFormat';
import { splitEntryNote } from '../ledger/entryNoteLines';

describe('receipt formats', () => {
  // Decimals appear as two digits or not at all: 1500.5 gives 1,500.50, while 1500 gives 1,500.
  // The sign is dropped, so a caller that needs one must add it. The sum 0.1 + 0.2 carries a
  // floating-point residue that must be rounded away.
  it.each([
    [1500, '1,500'],
    [1500.5, '1,500.50'],
    [999, '999'],
    [12345678, '1,23,45,678'],
    [-250.75, '250.75'],
    [0, '0'],
    [0.1 + 0.2, '0.30'],
  ])('_fmt(%s) = %s', (x, out) => expect(_fmt(x)).toBe(out));

  it('_ic groups the Indian way', () => {
    expect(_ic('123')).toBe('123');
    expect(_ic('1234567')).toBe('12,34,567');
  });

  // Date months count from 0, so 2 is March. Hours 0 and 12 both print as 12, told apart by AM and
  // PM.
  it.each([
    [new Date(2024, 2, 5, 0, 5), '05 Mar 2024   12:05 AM'],
    [new Date(2024, 11, 31, 12, 0), '31 Dec 2024   12:00 PM'],
    [new Date(2025, 0, 9, 23, 59), '09 Jan 2025   11:59 PM'],
    [new Date(2025, 6, 1, 9, 7), '01 Jul 2025   09:07 AM'],
  ])('_fmtDT(%s) = %s', (d, out) => expect(_fmtDT(d)).toBe(out));

  // The last ten digits are split five and five and whatever precedes them becomes the prefix,
  // with 91 supplied when there are exactly ten. The five-digit text comes back as it was.
  it.each([
    ['9812345678', '+91 98123 45678'],
    ['98123 45678', '+91 98123 45678'],
    ['919812345678', '+91 98123 45678'],
    ['09812345678', '+0 98123 45678'],
    ['+1 415 555 0100', '+1 41555 50100'],
    ['12345', '12345'],
  ])('_phone(%j) = %j', (p, out) => expect(_phone(p)).toBe(out));

  it('_s drops unpaired surrogates only, then trims', () => {
    expect(_s(' Ra\uD800m 😀 ')).toBe('Ram 😀');
    expect(_s('a\uDC00b\uD83D')).toBe('ab');
  });

  // Lightness falls from about 0.38 to 0.24 here; black is already at 0 and stays there.
  it('_darken lowers the lightness', () => {
    expect(_darken('#00C48C')).toBe('#007855');
    expect(_darken('#000000')).toBe('#000000');
  });
});

describe('reading note lines', () => {
  it('takes bill lines with or without the unit word, cash lines with ₹, Rs or nothing', () => {
    const note = [
      'Rice × 2 Pcs @ ₹50.0 = ₹100.0',
      'Sugar x 2 @ 40 = 80',
      'Dal × 1.5 Kg @ Rs90.0 = Rs135.0',
      '₹500 × 3 = ₹1500',
      'Rs200 x 2 = 400',
      '100 × 4 = 400',
      '  For rent  ',
      '   ',
    ].join('\n');
    // Each list keeps the note's order; the remark loses its outer spaces, and the blank line
    // lands in none of the three.
    const { billLines, cashLines, otherLines } = splitEntryNote(note);
    expect(billLines).toEqual([
      'Rice × 2 Pcs @ ₹50.0 = ₹100.0',
      'Sugar x 2 @ 40 = 80',
      'Dal × 1.5 Kg @ Rs90.0 = Rs135.0',
    ]);
    expect(cashLines).toEqual(['₹500 × 3 = ₹1500', 'Rs200 x 2 = 400', '100 × 4 = 400']);
    expect(otherLines).toEqual(['For rent']);
  });
});

describe('ReceiptImageService', () => {
  let renderer: MemoryOffscreenRenderer;
  beforeEach(() => {
    renderer = new MemoryOffscreenRenderer();
    offscreenRender.set(renderer);
  });
  const req = (over: Partial<ReceiptRequest> = {}): ReceiptRequest => ({
    customerName: 'Ravi Kumar',
    phone: '9812345678',
    dateTime: new Date(2024, 2, 5, 0, 5),
    isCredit: false,
    note: '',
    amount: 1500,
    closingBalance: -1500,
    ...over,
  });
  // Tags become "|" rather than nothing, so texts of neighbouring elements cannot run together and
  // match by accident. An expected string must therefore sit inside one element.
  const text = () => renderer.lastMarkup.replace(/<[^>]+>/g, '|').replace(/&amp;/g, '&');

  it('gives a PNG 1260 pixels wide of the card at 420', async () => {
    const png = await ReceiptImageService.instance.generateTransactionReceiptImage(req());
    expect(png).not.toBeNull();
    expect(pngSize(png!)?.width).toBe(1260);
    expect(renderer.renders[0]!.options).toEqual({ width: 420, pixelRatio: 3 });
    const t = text();
    expect(t).toContain('DEBITED');
    expect(t).toContain('1,500');
    expect(t).toContain('+91 98123 45678');
    expect(t).toContain('05 Mar 2024   12:05 AM');
    expect(t).toContain('₹ -1,500  (Due)');
    expect(renderer.lastMarkup).toMatch(/data-row="balance"[^]*color:#FF5252/);
  });

  it.each([
    [250.75, '₹ +250.75  (Advance)', '#00C48C'],
    [0, '₹ 0  (Settled)', '#64748B'],
  ])('a closing balance of %s reads %j', async (balance, shown, color) => {
    await ReceiptImageService.instance.generateTransactionReceiptImage(
      req({ isCredit: true, closingBalance: balance }),
    );
    expect(text()).toContain(shown);
    expect(text()).toContain('CREDITED');
    expect(renderer.lastMarkup).toContain(`color:${color}`);
  });

  it('leaves out a blank phone, an unknown balance and blank note lines; shows note, bill and cash rows', async () => {
    // The service trims the phone and the note to empty text and passes the null balance through,
    // so none of these rows has anything to show.
    await ReceiptImageService.instance.generateTransactionReceiptImage(
      req({ phone: '  ', closingBalance: null, note: '  \n \n' }),
    );
    for (const row of ['phone', 'balance', 'note', 'bill', 'cash'])
      expect(renderer.lastMarkup).not.toContain(`data-row="${row}"`);
    // The default phone and balance of -1500 return here, and the three note lines feed the bill,
    // cash and note rows in turn.
    await ReceiptImageService.instance.generateTransactionReceiptImage(
      req({
        note: 'Rice × 2 Pcs @ ₹50.0 = ₹100.0\n₹500 × 3 = ₹1500\nfor Diwali',
        customerName: 'Ra\uD800vi',
      }),
    );
    for (const row of ['phone', 'balance', 'note', 'bill', 'cash'])
      expect(renderer.lastMarkup).toContain(`data-row="${row}"`);
    expect(text()).toContain('• Rice × 2 Pcs @ ₹50.0 = ₹100.0');
    expect(text()).toContain('Ravi');
  });

  it('uses the current currency symbol', async () => {
    await CurrencyService.instance.setCurrency('$', 'USD');
    await ReceiptImageService.instance.generateTransactionReceiptImage(req());
    expect(text()).toContain('$ -1,500  (Due)');
  });

  // The service awaits the capture inside its try block; returning the bare promise would let this
  // rejection reach the caller instead of giving null.
  it('gives nothing when drawing fails', async () => {
    renderer.failWith = new Error('canvas lost');
    expect(await ReceiptImageService.instance.generateTransactionReceiptImage(req())).toBeNull();
  });
});
