import { startTransition, useEffect, useState } from 'react';

/**
 * For a view that shows in parts: 0 at its first render, then one more each time the
 * previous part has been committed, each as interruptible work in a task of its own. A
 * large first screen so never commits, styles and lays out in one long task, and the part
 * that matters most is painted first. Stays at `last` once there.
 */
export function useStagedReveal(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return undefined;
    const timer = setTimeout(() => startTransition(() => setStage(stage + 1)), 0);
    return () => clearTimeout(timer);
  }, [stage, last]);
  return stage;
}
