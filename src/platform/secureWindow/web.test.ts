/*
 * Drives the blur by faking the page's visibility and reading the filter set on the body.
 */
import { WebSecureWindow } from './web';

/**
 * The event is sent by hand because replacing the getter fires none; `configurable` lets the next
 * call redefine the property.
 */
function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  setHidden(false);
  document.body.style.filter = '';
});

describe('WebSecureWindow', () => {
  it('blurs the page while it is hidden, only while the flag is set', async () => {
    const w = new WebSecureWindow();
    setHidden(true);
    expect(document.body.style.filter).toBe('');
    setHidden(false);
    await w.invokeMethod('enableSecureFlag');
    setHidden(true);
    expect(document.body.style.filter).toBe('blur(24px)');
    setHidden(false);
    expect(document.body.style.filter).toBe('');
    setHidden(true);
    // Clearing the flag while hidden must lift the blur at once, and hiding again shows that the
    // listener is gone.
    await w.invokeMethod('disableSecureFlag');
    expect(document.body.style.filter).toBe('');
    setHidden(true);
    expect(document.body.style.filter).toBe('');
    expect(w.enabled).toBe(false);
  });
});
