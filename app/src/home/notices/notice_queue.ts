import type { NoticeHostHandle } from '../state/home_state';
import { Listeners } from '../../ui/listeners';

/** How long each notice stays on screen. */
const noticeDurationMs = 4000;

export interface Notice {
  readonly id: number;
  readonly text: string;
}

/** Notices shown one after another, first in first out, each for its full 4 seconds. */
export class NoticeQueue implements NoticeHostHandle {
  private readonly waiting: Notice[] = [];
  private current: Notice | null = null;
  private nextId = 1;
  private readonly listeners = new Listeners();

  constructor(
    private readonly setTimer: (run: () => void, ms: number) => unknown = (run, ms) =>
      setTimeout(run, ms),
  ) {}

  showNotice(text: string): void {
    this.waiting.push({ id: this.nextId++, text });
    if (!this.current) this.showNext();
  }

  /** Subscribes to changes of the current notice; returns the unsubscribe function. */
  readonly subscribe = this.listeners.subscribe;

  /** The notice on screen, or null. */
  readonly getCurrent = (): Notice | null => this.current;

  private showNext(): void {
    this.current = this.waiting.shift() ?? null;
    if (this.current) this.setTimer(() => this.showNext(), noticeDurationMs);
    this.listeners.notify();
  }
}
