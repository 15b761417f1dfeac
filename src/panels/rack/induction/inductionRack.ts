// The induction rack beside the toolhead as its panels read it: six positions in two rows, the
// hotend on the toolhead, and which way a hotend travels while the holder exchanges one.
import { getHolderState } from '../../../device/hardware/hotends';
import { HolderJob, getHolderJob } from '../../../device/hardware/holder';
import { type DeviceInfo } from '../../../device/report/deviceInfo';
import { HotendToolChangeStep } from '../../../device/report/enums';
import { asInteger } from '../../../device/report/values';
import { type MoveDirection, type MoveMarks } from './hotendCell';

export const toolheadHotendId = 0;

/** What the panel asks of the holder record. */
export interface InductionHolder {
  isReading: boolean;
  isMoving: boolean;
  isExchanging: boolean;
  /** A switch nests the toolhead's hotend first, then fetches the other one. */
  isTwoPhaseExchange: boolean;
  step: number;
  isRowAUpper: boolean;
  canRaiseUpperRow: boolean;
}

// The holder's `pos` word: bit 0 set when row B is the upper row, bit 1 once that row is fully raised.
const rowBUpperBit = 1;
const upperRaisedBit = 2;

const exchangeJobs: readonly HolderJob[] = [HolderJob.fetchNozzle, HolderJob.nestNozzle, HolderJob.switchNozzle];

export function readInductionHolder(info: DeviceInfo): InductionHolder {
  const holder = getHolderState(info);
  const job = getHolderJob(holder);
  const pos = asInteger(holder?.pos) ?? 0;
  return {
    isReading: job === HolderJob.readAll || job === HolderJob.readSingle,
    isMoving: job === HolderJob.moving,
    isExchanging: exchangeJobs.includes(job),
    isTwoPhaseExchange: job === HolderJob.switchNozzle,
    step: asInteger(holder?.stat) ?? HotendToolChangeStep.idle,
    isRowAUpper: (pos & rowBUpperBit) === 0,
    canRaiseUpperRow: (pos & upperRaisedBit) === 0,
  };
}

export interface HotendMove extends MoveMarks {
  sourceId: number;
  targetId: number;
}

const noMove: HotendMove = { sourceId: -1, targetId: -1 };
const toolheadOf = (id: number) => (id === 255 ? toolheadHotendId : id);

/** The exchange under way, from the nozzle record's source and target ids. */
export function getHotendMove(holder: InductionHolder, srcId: number | undefined, tarId: number | undefined): HotendMove {
  if (!holder.isExchanging || holder.isReading || srcId === undefined || tarId === undefined) return noMove;
  let sourceId = toolheadOf(srcId);
  let targetId = toolheadOf(tarId);
  if (holder.isTwoPhaseExchange) {
    const fetching = holder.step >= HotendToolChangeStep.fetchHotend;
    sourceId = fetching ? sourceId : toolheadHotendId;
    targetId = fetching ? toolheadHotendId : targetId;
  }
  if (sourceId === targetId) return noMove;
  // Lower ids are nearer the toolhead: a move to a higher id goes down into the rack.
  const direction: MoveDirection = sourceId < targetId ? 'down' : 'up';
  return { sourceId, targetId, sourceMarker: direction, targetMarker: direction };
}

/** The markers a cell of this hotend id carries. */
export function markersOf(move: HotendMove, id: number): MoveMarks {
  return {
    sourceMarker: move.sourceId === id ? move.sourceMarker : undefined,
    targetMarker: move.targetId === id ? move.targetMarker : undefined,
  };
}

/** The hotend record of this id; the toolhead's is id 0. */
export const hotendOf = (info: DeviceInfo, id: number) => info.hotends.find((entry) => entry.id === id);
