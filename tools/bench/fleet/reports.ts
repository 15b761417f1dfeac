// The fleet bench's incremental reports and the messages between the page and its feeding worker.

export interface FeedOrder {
  serials: string[];
  perSecond: number;
  seconds: number;
  firstLayer: number;
  firstReport: number;
}

export type FeedNotice =
  | { kind: 'report'; serial: string; text: string }
  | { kind: 'done'; sent: number; lastAt: number; lastLayer: number };

const temp = (current: number, target: number) => target * 65536 + current;

/** Report m: progress, layer, bed and chamber; every third the extruders as well. */
export function incremental(m: number, layer: number): string {
  const print: Record<string, unknown> = {
    command: 'push_status',
    sequence_id: String(3002 + (m % 1000)),
    msg: 1,
    percent: m % 101,
    remain_time: 600 - (m % 600),
    layer_num: layer,
    device: {
      bed: { info: { temp: temp(55 + (m % 6), 60) } },
      ctc: { info: { temp: temp(35 + (m % 10), 45) } },
      ...(m % 3 === 0
        ? {
            extruder: {
              state: 0x0012,
              info: [
                { id: 0, temp: temp(200 + (m % 10), 220), info: 2, snow: 1, star: 1, spre: 0, stat: 0, hnow: 0 },
                { id: 1, temp: temp(190 + (m % 9), 210), info: 2, snow: 0x0102, star: 0x0102, spre: 0x0101, stat: 0, hnow: 1 },
              ],
            },
          }
        : {}),
    },
  };
  return JSON.stringify({ print });
}

