/*
 * Defines the port through which the app reaches push messaging, with one factory for the web and
 * one for memory runs.
 */
import { definePort, noMemoryPort } from '../registry';
import type { MessagingPort } from './types';
import { LocalMessaging } from './local';
import { MemoryMessaging } from './memory';

export type { MessagingPort, PushMessage, PushPermission } from './types';
export { toPushMessage } from './types';
export { LocalMessaging } from './local';
export { MemoryMessaging } from './memory';

/** Push messages. None in the embedded backend. */
export const messaging = definePort<MessagingPort>('messaging', {
  web: () => new LocalMessaging(),
  memory: __MEMORY_PORTS__ ? () => new MemoryMessaging() : noMemoryPort,
});
