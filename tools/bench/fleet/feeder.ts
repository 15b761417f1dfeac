// Sends the page its printers' reports at a steady rate, from outside the page's main thread.
import { type FeedNotice, type FeedOrder, incremental } from './reports';

/**
 * Turns one order into a run of numbered reports dealt to the printers in turn, closed by a done
 * notice with the count, last time and last layer. Times are wall time, so the page can compare
 * them with its own clock.
 */
const now = () => performance.timeOrigin + performance.now();
const post = (notice: FeedNotice) => postMessage(notice);

onmessage = ({ data }: MessageEvent<FeedOrder>) => {
  const { serials, perSecond, seconds, firstLayer, firstReport } = data;
  const total = Math.round(perSecond * seconds);
  const start = performance.now();
  let sent = 0;
  let lastAt = now();
  const tick = () => {
    // Due by elapsed time, so a late timer catches up: 12 ms at 1000 per second owes 12.
    const due = Math.min(total, Math.floor(((performance.now() - start) * perSecond) / 1000));
    for (; sent < due; sent++) {
      post({ kind: 'report', serial: serials[sent % serials.length]!, text: incremental(firstReport + sent, firstLayer + sent) });
      lastAt = now();
    }
    if (sent < total) setTimeout(tick, 4);
    else post({ kind: 'done', sent, lastAt, lastLayer: firstLayer + sent - 1 });
  };
  tick();
};
