import type { TabChannel, TabChannelUnsubscribe, TabChannels } from './types';

/** A channel over the browser's BroadcastChannel. */
class BroadcastTabChannel implements TabChannel {
  private readonly listeners = new Set<(message: unknown) => void>();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly channel: BroadcastChannel,
  ) {
    channel.onmessage = (event: MessageEvent) => {
      for (const l of [...this.listeners]) {
        try {
          l(event.data);
        } catch (e) {
          console.warn(`[TabChannel] listener of "${name}" failed`, e);
        }
      }
    };
  }

  post(message: unknown): void {
    if (this.closed) return;
    try {
      this.channel.postMessage(message);
    } catch (e) {
      // A message that cannot be cloned, or a channel the browser has shut: the other tabs catch up on their next read.
      console.warn(`[TabChannel] could not post on "${this.name}"`, e);
    }
  }

  subscribe(listener: (message: unknown) => void): TabChannelUnsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.channel.close();
  }
}

/** Where the browser has no BroadcastChannel, a tab hears nothing from the others. */
class SilentTabChannel implements TabChannel {
  constructor(readonly name: string) {}
  post(): void {}
  subscribe(): TabChannelUnsubscribe {
    return () => undefined;
  }
  close(): void {}
}

export class WebTabChannels implements TabChannels {
  open(name: string): TabChannel {
    if (typeof BroadcastChannel === 'undefined') return new SilentTabChannel(name);
    return new BroadcastTabChannel(name, new BroadcastChannel(name));
  }
}
