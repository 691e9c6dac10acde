import type { TabChannel, TabChannelUnsubscribe, TabChannels } from './types';

/**
 * Channels inside one process: every channel opened from the same hub
 * stands for a tab of its own, so two engines given two channels of one
 * name behave as two tabs. Delivery is asynchronous, as in the browser,
 * and a message is copied as structured clone would.
 */
export class MemoryTabChannels implements TabChannels {
  private readonly open_ = new Map<string, Set<MemoryTabChannel>>();
  /** Every message posted, by channel name (tests look at them). */
  readonly posted: Array<{ name: string; message: unknown }> = [];

  open(name: string): TabChannel {
    const set = this.open_.get(name) ?? new Set<MemoryTabChannel>();
    this.open_.set(name, set);
    const ch = new MemoryTabChannel(name, this, () => set.delete(ch));
    set.add(ch);
    return ch;
  }

  /** @internal */
  deliver(from: MemoryTabChannel, message: unknown): void {
    this.posted.push({ name: from.name, message });
    const targets = [...(this.open_.get(from.name) ?? [])].filter((c) => c !== from);
    for (const t of targets) {
      const copy = structuredClone(message);
      void Promise.resolve().then(() => t.receive(copy));
    }
  }
}

class MemoryTabChannel implements TabChannel {
  private readonly listeners = new Set<(message: unknown) => void>();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly hub: MemoryTabChannels,
    private readonly onClose: () => void,
  ) {}

  post(message: unknown): void {
    if (!this.closed) this.hub.deliver(this, message);
  }

  subscribe(listener: (message: unknown) => void): TabChannelUnsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  receive(message: unknown): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(message);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.onClose();
  }
}
