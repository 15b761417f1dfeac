// The hotend holder of the tool-changer model as its state record tells it: the job it runs, the
// step of that job, whether it is set up and which rack addresses it has calibrated.
import { type ValueOf, memberOf } from '../../app/core/enumeration';
import { HotendToolChangeStep } from '../report/enums';
import { type ReportRecord } from '../report/values';
import { readId, readWord, wordBit } from './words';

export const HolderJob = {
  idle: 0,
  fetchNozzle: 1,
  nestNozzle: 2,
  switchNozzle: 3,
  readAll: 4,
  readSingle: 5,
  moving: 6,
} as const;
export type HolderJob = ValueOf<typeof HolderJob>;

const asHolderJob = memberOf(HolderJob);

/** The job of the holder's state; a missing or unknown job is idle. */
export function getHolderJob(holderState: ReportRecord | undefined): HolderJob {
  return asHolderJob(holderState?.job) ?? HolderJob.idle;
}

/** The running step of the holder's job; idle when it names none. */
export const getHolderStep = (holder: ReportRecord | undefined): number =>
  readId(holder?.stat) ?? HotendToolChangeStep.idle;

/** A job that reads the hotends' info: all of them, or one. */
export const isReadJob = (job: HolderJob) => job === HolderJob.readAll || job === HolderJob.readSingle;

// Calibration bits of the holder's `info2` start at bit 5, one per rack address 0 to 15.
const firstCalibrationBit = 5;
const calibratedAddresses = 16;

const holderWord = (holder: ReportRecord | undefined) => readWord(holder?.info2);

/** None when the holder does not say. */
export function isHolderReady(holder: ReportRecord | undefined): boolean | undefined {
  const info2 = holderWord(holder);
  return info2 === undefined ? undefined : wordBit(info2, 0);
}

/** An address the holder does not track counts as calibrated. */
export function isHolderCalibrated(holder: ReportRecord | undefined, address: number): boolean {
  const info2 = holderWord(holder);
  if (info2 === undefined || !Number.isInteger(address) || address < 0 || address >= calibratedAddresses) return true;
  return wordBit(info2, firstCalibrationBit + address);
}
