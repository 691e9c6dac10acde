/*
 * Defines the contacts port: the browser's picker on the web, and an in-memory address book when
 * `__MEMORY_PORTS__` is set.
 */
import { definePort, noMemoryPort } from '../registry';
import type { ContactsPort } from './types';
import { WebContacts } from './web';
import { MemoryContacts } from './memory';

export type { Contact, ContactsPort } from './types';
export { MemoryContacts } from './memory';

export const contacts = definePort<ContactsPort>('contacts', {
  web: () => new WebContacts(),
  memory: __MEMORY_PORTS__ ? () => new MemoryContacts() : noMemoryPort,
});
