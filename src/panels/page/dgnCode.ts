import dayjs from 'dayjs';

/** "[0500-C04F 143125]": the key split after four digits, then the local hour, minute and day of the month. */
export function dgnCodeLabel(key: string, now: Date = new Date()): string {
  return `[${key.slice(0, 4)}-${key.slice(4)} ${dayjs(now).format('HHmmDD')}]`;
}
