import { definePort } from '../registry';
import type { ContactsPort } from './types';
import { WebContacts } from './web';
import { MemoryContacts } from './memory';

export type { Contact, ContactsPort } from './types';
export { MemoryContacts } from './memory';

export const contacts = definePort<ContactsPort>('contacts', {
  web: () => new WebContacts(),
  memory: () => new MemoryContacts(),
});
