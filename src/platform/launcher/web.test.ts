/*
 * Checks how addresses are translated for the browser and what the launcher then does with them.
 * The table pins `webFormOf` on its own; the launcher tests replace `window.open` to see the
 * translated address and to imitate an opened or a blocked tab.
 */
import { WebLauncher, webFormOf } from './web';

describe('webFormOf', () => {
  // Null marks a refused address. In the WhatsApp case with text, every non-digit is stripped from
  // the phone, so "+91 98123-45678" becomes 919812345678, and the decoded "Hi there" is encoded
  // again with a plus for the space.
  it.each([
    ['https://wa.me/919812345678', 'https://wa.me/919812345678'],
    ['http://example.com/a', 'http://example.com/a'],
    ['whatsapp://send?phone=919812345678', 'https://wa.me/919812345678'],
    [
      'whatsapp://send?phone=+91 98123-45678&text=Hi%20there',
      'https://wa.me/919812345678?text=Hi+there',
    ],
    [
      'market://details?id=com.brennacove.rovan',
      'https://play.google.com/store/apps/details?id=com.brennacove.rovan',
    ],
    ['tel:+919812345678', 'tel:+919812345678'],
    ['sms:9812345678?body=Hi', 'sms:9812345678?body=Hi'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['intent://scan#Intent;end', null],
    ['market://search?q=x', null],
    ['not a url', null],
  ])('%s → %s', (url, expected) => {
    expect(webFormOf(url)).toBe(expected);
  });
});

describe('WebLauncher', () => {
  it('opens the web form in a new tab without a way back to this page', async () => {
    // Starts with a non-null opener, so the later null check proves that `launch` cleared it.
    const tab = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window);
    const l = new WebLauncher();
    expect(await l.canLaunch('market://details?id=com.brennacove.rovan')).toBe(true);
    expect(
      await l.launch('whatsapp://send?phone=919812345678', { mode: 'externalApplication' }),
    ).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/919812345678', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports nothing opened when the tab is blocked or the address is refused', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const l = new WebLauncher();
    expect(await l.launch('https://wa.me/1')).toBe(false);
    expect(await l.canLaunch('javascript:alert(1)')).toBe(false);
    expect(await l.launch('javascript:alert(1)')).toBe(false);
    // The one call is the blocked wa.me tab; the refused address returns false before reaching
    // `window.open`.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
