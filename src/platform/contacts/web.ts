import type { Contact, ContactsPort } from './types';

/** The part of the browser's Contact Picker API the app uses. */
interface ContactPickerResult {
  name?: string[];
  tel?: string[];
}
interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<ContactPickerResult[]>;
}

function contactsManager(): ContactsManager | null {
  if (typeof navigator === 'undefined') return null;
  const m = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return m && typeof m.select === 'function' ? m : null;
}

/**
 * The Contact Picker API (Chrome on Android). It hands the picked entry
 * over at once, so the adapter keeps it under an id of its own for the
 * read that follows. The picker itself is the permission: the user chooses
 * what is shared.
 */
export class WebContacts implements ContactsPort {
  private picked = new Map<string, Contact>();
  private seq = 0;

  get isSupported(): boolean {
    return contactsManager() !== null;
  }

  async requestPermission(): Promise<boolean> {
    return this.isSupported;
  }

  async openExternalPick(): Promise<string | null> {
    const manager = contactsManager();
    if (!manager) return null;
    const results = await manager.select(['name', 'tel'], { multiple: false });
    const first = results[0];
    if (!first) return null;
    const id = `picked_${++this.seq}`;
    this.picked.clear();
    this.picked.set(id, {
      id,
      displayName: (first.name ?? []).find((n) => typeof n === 'string' && n.trim() !== '') ?? '',
      phones: (first.tel ?? []).filter((t) => typeof t === 'string'),
    });
    return id;
  }

  async getContact(id: string): Promise<Contact | null> {
    return this.picked.get(id) ?? null;
  }
}
