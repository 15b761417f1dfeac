// The print start: what the print store gives and the "print" record the printer reads, in its order.
import { archivePath, noSlot, slotNumber, uploadedFileName } from './commandParams';

export interface ProjectFileRequest {
  plateIndex: number;
  /** The print store sends "0". */
  jobId: string;
  useFdx: boolean;
  /** The tray index per filament. */
  fdxMapping: readonly number[];
  fdxMapping2: readonly ({ fdxId: number | string; slotId: number | string } | undefined)[];
  bedLeveling: boolean;
  timelapse: boolean;
  flowCali: boolean;
  md5: string;
  skipObjects?: readonly number[];
  /** Sent to the W1K2 only. */
  nozzleMapping?: readonly number[];
  /** The plate's G-code entry inside the archive. */
  gcodeFile: string;
  /** The name the upload used. */
  fileName: string;
  /** 0 off, 1 on, 2 auto. */
  autoBedLeveling: number;
  extrudeCaliFlag: number;
  nozzleOffsetCali: number;
  /** 1 when one flow profile serves every filament. */
  extrudeCaliManualMode: number;
  /** `buildProjectFlags` text. */
  cfg?: string;
}

function mappedSlot(value: unknown): number {
  try {
    return slotNumber(value);
  } catch {
    return noSlot;
  }
}

/** The fields after `sequence_id` and `command`; the name and the path are checked first. */
export function projectFileFields(request: ProjectFileRequest, { nozzleMapping }: { nozzleMapping: boolean }): Record<string, unknown> {
  const name = uploadedFileName(request.fileName);
  const param = archivePath(request.gcodeFile);
  return {
    plate_idx: request.plateIndex,
    job_type: 1,
    job_id: request.jobId,
    use_fdx: request.useFdx,
    fdx_mapping: request.useFdx ? [...request.fdxMapping] : undefined,
    fdx_mapping2: request.fdxMapping2.map((entry) => ({ fdx_id: mappedSlot(entry?.fdxId), slot_id: mappedSlot(entry?.slotId) })),
    bed_leveling: request.bedLeveling,
    timelapse: request.timelapse,
    flow_cali: request.flowCali,
    md5: request.md5,
    skip_objects: [...(request.skipObjects ?? [])],
    nozzle_mapping: nozzleMapping && request.nozzleMapping ? [...request.nozzleMapping] : undefined,
    param,
    url: `ftp://${name}`,
    subtask_name: name,
    no_cache: false,
    auto_bed_leveling: request.autoBedLeveling,
    extrude_cali_flag: request.extrudeCaliFlag,
    nozzle_offset_cali: request.nozzleOffsetCali,
    high_tmpr_auto_bed_leveling: 2,
    timeStamp: Date.now(),
    extrude_cali_manual_mode: request.extrudeCaliManualMode,
    cfg: request.cfg,
  };
}
