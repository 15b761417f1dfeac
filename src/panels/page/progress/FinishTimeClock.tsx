import dayjs from 'dayjs';
import { useEffect, useState } from 'react';

// The printer's "no time" value.
const unsetTime = '1970-01-01T00:00:00Z';

export interface DateTextProps {
  /** An ISO text or a time value in milliseconds. */
  value: string | number;
  /** A day.js pattern. */
  format?: string;
}

export function DateText({ value, format = 'MM/DD/YYYY HH:mm:ss' }: DateTextProps) {
  if (value === unsetTime) return null;
  const time = dayjs(value);
  return time.isValid() ? <>{time.format(format)}</> : null;
}

/** The local time at which `remainingMs` from now runs out, kept current every second. */
export function FinishTimeClock({ remainingMs }: { remainingMs: number }) {
  const [now, setNow] = useState(() => Date.now());
  // A new remaining time restarts the tick.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [remainingMs]);
  return <DateText value={now + remainingMs} format="MM/DD HH:mm" />;
}
