import type { Contact, ContactsPort } from './types';

/** An address book in memory: tests fill `contacts` and say what the picker returns. */
export class MemoryContacts implements ContactsPort {
  isSupported = true;
  permissionGranted = true;
  contacts: Contact[] = [];
  /** The id the next pick returns (null: the user backs out). */
  nextPick: string | null = null;
  permissionRequests = 0;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  async openExternalPick(): Promise<string | null> {
    return this.nextPick;
  }

  async getContact(id: string): Promise<Contact | null> {
    return this.contacts.find((c) => c.id === id) ?? null;
  }
}
