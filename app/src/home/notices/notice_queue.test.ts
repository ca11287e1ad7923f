import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeQueue } from './notice_queue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const text = (queue: NoticeQueue) => queue.getCurrent()?.text ?? null;

describe('NoticeQueue', () => {
  it('shows notices one after another, each for its full 4 seconds', () => {
    const queue = new NoticeQueue();
    queue.showNotice('first');
    vi.advanceTimersByTime(1000);
    queue.showNotice('second');
    queue.showNotice('third');
    expect(text(queue)).toBe('first');
    vi.advanceTimersByTime(2999);
    expect(text(queue)).toBe('first');
    vi.advanceTimersByTime(1);
    expect(text(queue)).toBe('second');
    vi.advanceTimersByTime(3999);
    expect(text(queue)).toBe('second');
    vi.advanceTimersByTime(1);
    expect(text(queue)).toBe('third');
    vi.advanceTimersByTime(4000);
    expect(queue.getCurrent()).toBeNull();
  });

  it('gives the same text twice two distinct notices', () => {
    const queue = new NoticeQueue();
    queue.showNotice('again');
    const first = queue.getCurrent();
    queue.showNotice('again');
    vi.advanceTimersByTime(4000);
    expect(queue.getCurrent()?.text).toBe('again');
    expect(queue.getCurrent()?.id).not.toBe(first?.id);
  });

  it('shows a notice that comes after a quiet spell at once, for 4 seconds', () => {
    const queue = new NoticeQueue();
    queue.showNotice('one');
    vi.advanceTimersByTime(10_000);
    queue.showNotice('two');
    expect(text(queue)).toBe('two');
    vi.advanceTimersByTime(3999);
    expect(text(queue)).toBe('two');
  });

  it('tells subscribers each time the current notice changes', () => {
    const queue = new NoticeQueue();
    const listener = vi.fn(() => text(queue));
    const unsubscribe = queue.subscribe(listener);
    queue.showNotice('a');
    queue.showNotice('b');
    vi.advanceTimersByTime(8000);
    expect(listener.mock.results.map((result) => result.value)).toEqual(['a', 'b', null]);
    unsubscribe();
    queue.showNotice('c');
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
