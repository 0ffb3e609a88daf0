import { useEffect, useState } from 'react';

const secondsUntil = (until: number) => Math.max(0, Math.ceil((until - Date.now()) / 1000));

/** Whole seconds until `until` (milliseconds since the epoch), counting down; 0 once past. */
export function useSecondsLeft(until: number): number {
  const [left, setLeft] = useState(() => secondsUntil(until));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const now = secondsUntil(until);
      setLeft(now);
      if (now <= 0) return;
      // Wake at the next whole second of the wait, so the count never shows a stale figure.
      const rest = (until - Date.now()) % 1000;
      timer = setTimeout(tick, rest > 0 ? rest : 1000);
    };
    tick();
    return () => clearTimeout(timer);
  }, [until]);
  return left;
}
