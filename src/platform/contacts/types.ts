/** One contact of the phone's address book, as much as the app reads of it. */
export interface Contact {
  readonly id: string;
  readonly displayName: string;
  /** The contact's numbers as the address book holds them, first one first. */
  readonly phones: readonly string[];
}

/**
 * The phone's contacts: the permission, the system's contact picker and the
 * full read of a picked contact. Where the platform has no picker
 * (`isSupported` false) the app hides its contacts buttons.
 */
export interface ContactsPort {
  readonly isSupported: boolean;
  /** Asks for read access; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Opens the picker; the picked contact's id, or null when the user backed out. */
  openExternalPick(): Promise<string | null>;
  /** The contact with that id, with its phone numbers; null when unknown. */
  getContact(id: string): Promise<Contact | null>;
}
