/** Stops a subscription. */
export type TabChannelUnsubscribe = () => void;

/**
 * One named channel between the open tabs of the app on this device. A
 * message posted in one tab reaches the channels of that name in every
 * other tab (never the sender itself), some time after it was posted.
 * Messages are structured-clonable values.
 */
export interface TabChannel {
  readonly name: string;
  post(message: unknown): void;
  subscribe(listener: (message: unknown) => void): TabChannelUnsubscribe;
  close(): void;
}

/** Opens channels by name. */
export interface TabChannels {
  open(name: string): TabChannel;
}
