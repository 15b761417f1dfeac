/*
 * Checks how a printer report becomes a rack view and how that view becomes the texts of a running
 * rack job. Most cases take the D10 fixture report, replace parts of its `device` block through
 * `d10With`, and pass the resulting record to `getRackView`. Its result is either checked directly
 * or given to `getHolderJobProgress` and `holderStatusText`. The expected texts are English, so
 * the translations have to be loaded before the cases run. Expected positions count from 1 in
 * badges but from 0 in addresses and array indexes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { d10Device, d10Report } from '../../../device/hardware/fixtures';
import { HolderJob } from '../../../device/hardware/holder';
import { packTemperature } from '../../../device/report/fixtures/reports';
import { type ReportRecord } from '../../../device/report/values';
import { initI18n } from '../../../i18n/i18n';
import { getRackView, rackMotion, readingHotendId } from '../../../device/hardware/rack';
import { defaultHolderSteps, getHolderJobProgress, holderStatusText } from './rackModel';

// Awaited before the first case, since the label functions translate at the moment they are
// called.
beforeAll(async () => {
  await initI18n('en');
});

/** A D10 whose report's `device` block carries these parts. */
function d10With(device: ReportRecord, fields: ReportRecord = {}) {
  // Built anew on each call, so one case's changes do not reach the next.
  const report = d10Report();
  // `device` is spread last, so it wins over a `device` key in `fields`. The merge is only one
  // level deep: passing `nozzle` replaces the fixture's whole nozzle part rather than adding to
  // it.
  return d10Device({ ...report, ...fields, device: { ...(report.device as ReportRecord), ...device } });
}

/**
 * The presence mask sets bits 16 to 31, so hotends with ids from 16 count as present unless a case
 * overrides `exist`. A `tar_id` of 255 names no target.
 */
const rack = (info: ReportRecord[], extra: ReportRecord = {}) => ({
  nozzle: { state: 0, tar_id: 255, exist: 0xffff0000, hc: 0, info, ...extra },
});

/** The nozzle state word: read progress and the id of the hotend being read. */
const readWordOf = (current: number, total: number, readingId: number) => readingId * 2 ** 13 + (current << 8) + (total << 4);

describe('getRackView', () => {
  it('gives nine empty positions and no mounted tool for a "v1" report, with the job still read', () => {
    const device = d10Device({ command: 'push_status', sequence_id: '1', gcode_state: 'IDLE' });
    // The report has no `device` block, so the job is written straight into the record; this shows
    // that the job is read even when there are no hotend records.
    device.trnDeviceInfo.holder = { state: { job: HolderJob.moving } };
    const view = getRackView(device);
    expect(view.slots.map((slot) => [slot.displayNo, slot.status, slot.info])).toEqual(
      Array.from({ length: 9 }, (_, i) => [i + 1, 'empty', undefined]),
    );
    expect([view.mounted, view.mountedSlot, view.holderJob, view.isReading]).toEqual([undefined, undefined, HolderJob.moving, false]);
  });

  // Ids 0 and 20 both claim address 4. The mounted hotend, id 0, has to win that position, and its
  // temperatures come from the fixture's extruder (218 and 220), not from its own record (30 and
  // 40).
  it('shows the mounted hotend at its home position with the first extruder temperatures', () => {
    const view = getRackView(
      d10With(
        rack([
          { id: 0, addr_id: 4, type: 'HS01', stat: 0, temp: packTemperature(30, 40) },
          { id: 20, addr_id: 4, type: 'HH01', stat: 0, temp: packTemperature(25, 0) },
          { id: 16, addr_id: 0, type: 'HS01', stat: 1 << 3, temp: packTemperature(150, 200) },
        ]),
      ),
    );
    const slot = view.slots[4]!;
    expect([slot.status, slot.isMounted, slot.temp, slot.info?.id]).toEqual(['taken', true, { cur: 218, target: 220 }, 0]);
    expect(view.mountedSlot).toBe(slot);
    // Id 16 sits at address 0 and keeps the temperatures of its own record; `1 << 3` in `stat`
    // comes out as heat state 1.
    expect(view.slots[0]).toMatchObject({ status: 'normal', temp: { cur: 150, target: 200 }, temperState: 1, toolKind: 'hotend' });
    // No record names address 1, so the position is empty and its temperatures are zero instead of
    // undefined.
    expect(view.slots[1]).toMatchObject({ status: 'empty', temperState: undefined, temp: { cur: 0, target: 0 } });
  });

  it('names every state of the fixture rack and the tool kinds', () => {
    const view = getRackView(d10With({}));
    expect(view.slots.map((slot) => slot.status)).toEqual([
      'normal', 'normal', 'taken', 'normal', 'normal', 'unknown', 'empty', 'empty', 'error',
    ]);
    // The slice covers indexes 2 to 5: the mounted hotend, a pen and two blades.
    expect(view.slots.map((slot) => slot.toolKind).slice(2, 6)).toEqual(['hotend', 'pen', 'blade', 'blade']);
  });

  it.each([
    ['detached: absent from the rack with its cable bit set', { exist: 0, hc: 1 }, 'detached'],
    ['empty: absent without the cable bit', { exist: 0, hc: 0 }, 'empty'],
    ['picking: the fetch targets it', { tar_id: 16 }, 'picking'],
  ])('a rack hotend is %s', (_, extra, state) => {
    // A target alone does not make a position `picking`, so that case also gets a fetch job; the
    // other two leave the holder as the fixture has it.
    const holder = state === 'picking' ? { holder: { job: HolderJob.fetchNozzle } } : {};
    const view = getRackView(d10With({ ...rack([{ id: 16, addr_id: 0, type: 'HS01', stat: 0 }], extra), ...holder }));
    expect(view.slots[0]!.status).toBe(state);
  });

  // Index 2 is the fixture's mounted position, which reads `taken` in the state list above; the
  // nesting job turns it into `placing`.
  it('marks the mounted hotend as being placed while the rack nests', () => {
    const view = getRackView(d10With({ holder: { job: HolderJob.nestNozzle, stat: 6 } }));
    expect([view.motion, view.slots[2]!.status]).toEqual(['nest', 'placing']);
  });
});

describe('reading', () => {
  // Deliberately in neither id nor address order, so a result that depended on the order of the
  // report would show up.
  const hotends = [
    { id: 0, addr_id: 4, type: 'HS01', stat: 0 },
    { id: 23, addr_id: 7, type: 'HS01', stat: 0 },
    { id: 16, addr_id: 0, type: 'HS01', stat: 0 },
    { id: 21, addr_id: 5, type: 'HS01', stat: 0 },
    { id: 18, addr_id: 2, type: 'HS01', stat: 0 },
  ];

  it('infers the hotend being read from the progress during a read-all without a reading id', () => {
    // The word works out as 255 * 8192 + 3 * 256 + 7 * 16 = 2089840: id 255 names no hotend, and
    // the progress is 3 of 7.
    const device = d10With({ ...rack(hotends, { state: readWordOf(3, 7, 255) }), holder: { job: HolderJob.readAll } });
    const view = getRackView(device);
    // The third read lands on hotend 18 at address 2, although that record is the last in the
    // list.
    expect(view.slots.filter((slot) => slot.status === 'reading').map((slot) => slot.addrId)).toEqual([2]);
    expect([view.isReading, view.readProgress]).toEqual([true, { current: 3, total: 7 }]);
    const progress = getHolderJobProgress(device, view)!;
    // The badge takes its 3 straight from the progress count; here it agrees with address 2 plus
    // one.
    expect([progress.badgeSlotNo, progress.readingBannerText, progress.title]).toEqual([
      3,
      'Refreshing (3/7) ...',
      'Refresh all hotend info',
    ]);
    expect(holderStatusText(view)).toBe('Refreshing (3/7) ...');
  });

  // During a read-all, id 0 is believed only if a record with id 0 exists; otherwise the progress
  // has to help, and a count of 0 leaves the result undefined. A single read does no such
  // filtering, so even 255 is returned.
  it.each([
    ['read-all with a named id', HolderJob.readAll, readWordOf(1, 5, 21), 21],
    ['read-all naming 0 while no record has it, and no progress', HolderJob.readAll, readWordOf(0, 5, 0), undefined],
    ['read-all naming 0 with the mounted record 0', HolderJob.readAll, readWordOf(0, 5, 0), 0],
    ['single read takes the id as it stands', HolderJob.readSingle, readWordOf(0, 0, 255), 255],
  ])('%s', (name, job, word, expected) => {
    // The case's name picks its data: "no record" drops the first entry, which is id 0. Rewording
    // that name would change what is tested.
    const list = name.includes('no record') ? hotends.slice(1) : hotends;
    expect(readingHotendId({ state: word, info: list }, { job })).toBe(expected);
  });

  // Hotend 21 is at address 5, hence badge 6. A single read has no count, so the banner stays
  // general.
  it('shows the position being read during a single read in the badge', () => {
    const device = d10With({ ...rack(hotends, { state: readWordOf(0, 0, 21) }), holder: { job: HolderJob.readSingle } });
    const view = getRackView(device);
    expect(getHolderJobProgress(device, view)).toMatchObject({ badgeSlotNo: 6, readingBannerText: 'Reading...' });
  });
});

describe('rack motion', () => {
  // The job alone settles a fetch at step 0, while a tool switch depends on the step: 8 nests, 9
  // and 10 fetch. Steps 8 and 9 count even when the job is idle or moving, and reading jobs also
  // nest and fetch on the way.
  it.each([
    [{ job: HolderJob.fetchNozzle, stat: 0 }, 'fetch'],
    [{ job: HolderJob.idle, stat: 8 }, 'nest'],
    [{ job: HolderJob.moving, stat: 9 }, 'fetch'],
    [{ job: HolderJob.switchNozzle, stat: 8 }, 'nest'],
    [{ job: HolderJob.switchNozzle, stat: 9 }, 'fetch'],
    [{ job: HolderJob.switchNozzle, stat: 10 }, 'fetch'],
    [{ job: HolderJob.readSingle, stat: 6 }, 'nest'],
    [{ job: HolderJob.readAll, stat: 12 }, 'fetch'],
    [{ job: HolderJob.readAll, stat: 4 }, undefined],
    [{ job: HolderJob.moving, stat: 11 }, undefined],
  ])('%j moves %s', (holder, motion) => {
    expect(rackMotion(holder)).toBe(motion);
  });

  it('is none without a holder', () => {
    expect(rackMotion(undefined)).toBeUndefined();
  });
});

describe('getHolderJobProgress', () => {
  // The default state word has bits 12 to 14 clear, so no rack error is reported. Without a holder
  // the fixture's own device block is used as it is.
  const progressOf = (holder: ReportRecord | undefined, extruderState = 0x0001) => {
    // Only the state word of the extruder is replaced; its `info` has to stay because the badge
    // reads the mounted hotend's id from there.
    const device = d10With({ ...(holder ? { holder } : {}), extruder: { ...(d10Report().device as { extruder: ReportRecord }).extruder, state: extruderState } });
    return getHolderJobProgress(device, getRackView(device));
  };

  it('uses the steps the printer sends and falls back to the first when the current one is not listed', () => {
    // Step 7 is not in the sent list 1, 11, 9, so the index falls back to 0 and the label is that
    // of step 1.
    const progress = progressOf({ job: HolderJob.switchNozzle, stat: 7, step: [1, 11, 9] })!;
    expect(progress.steps.map((step) => step.stat)).toEqual([1, 11, 9]);
    expect([progress.currentStepIndex, progress.currentStepLabel, progress.title]).toEqual([
      0,
      'Homing PrintTool Rack',
      'Switching Tool',
    ]);
  });

  it('takes the default steps of the job and drops codes without a label', () => {
    const progress = progressOf({ job: HolderJob.fetchNozzle, stat: 9, step: [] })!;
    expect(progress.steps.map((step) => step.label)).toEqual([
      'Homing PrintTool Rack', 'Homing toolhead', 'Moving PrintTool Rack', 'Unlocking Tool', 'Fetching Tool', 'Locking Tool',
    ]);
    // Step 9 is the fifth of the default codes 1, 2, 11, 6, 9, 10, hence index 4.
    expect([progress.currentStepIndex, progress.badgeSlotNo]).toEqual([4, 3]);
    // Idle has no default list, so step 13 becomes the only code; having no label, it is dropped,
    // which leaves no steps and no current label.
    expect(progressOf({ job: HolderJob.idle, stat: 13 })).toMatchObject({ steps: [], currentStepLabel: undefined });
  });

  // Both ids can be resolved, so the first case proves the order: hotend 17 gives badge 2 although
  // target 22 would give 7. In the second, 255 counts as unset and the target is used.
  it.each([
    ['the extruder names hotend 17 and the target is 22', 17, 22, 2],
    ['the extruder names none and the target is 22', 255, 22, 7],
  ])("badges the position of the extruder's hotend before the target's: %s", (_, hnow, target, badge) => {
    const report = d10Report().device as { extruder: { info: ReportRecord[] }; nozzle: ReportRecord };
    const device = d10With({
      holder: { job: HolderJob.switchNozzle, stat: 7 },
      extruder: { ...report.extruder, info: [{ ...report.extruder.info[0], hnow }] },
      nozzle: { ...report.nozzle, tar_id: target },
    });
    expect(getHolderJobProgress(device, getRackView(device))?.badgeSlotNo).toBe(badge);
  });

  it('exists for a rack job error alone, with no steps', () => {
    expect(progressOf(undefined)).toBeUndefined();
    // `0x3001 >>> 12` is 3, the code for a rack job error. That alone produces a result, with the
    // fallback title and index 0 although there are no steps.
    expect(progressOf({ job: HolderJob.idle, stat: 0 }, 0x3001)).toEqual({
      title: 'Switching Tool',
      badgeSlotNo: 3,
      readingBannerText: undefined,
      steps: [],
      currentStepIndex: 0,
      currentStepLabel: undefined,
      hasError: true,
    });
  });

  it('gives the default lists of the table', () => {
    // A job with its own list ignores the step, so 3 does not appear. Idle turns the step into a
    // list of one, except step 0, which gives none.
    expect(defaultHolderSteps(HolderJob.moving, 3)).toEqual([1, 11]);
    expect(defaultHolderSteps(HolderJob.idle, 3)).toEqual([3]);
    expect(defaultHolderSteps(HolderJob.idle, 0)).toEqual([]);
  });
});

describe('holderStatusText', () => {
  // The fixture's job is idle, so the text depends on the step alone. Step 13 has no label and
  // gets the general moving text; step 0 and a missing step give nothing.
  const idleView = () => getRackView(d10With({}));
  it.each([
    [5, 'Cutting Filament'],
    [13, 'Moving hotend rack'],
    [0, undefined],
    [undefined, undefined],
  ])('idle with step %s says %s', (step, text) => {
    expect(holderStatusText(idleView(), step)).toBe(text);
  });

  it('names the job before the step', () => {
    // A current count of 0 is not shown as "0/4"; the plain title appears instead.
    expect(holderStatusText({ ...idleView(), holderJob: HolderJob.readAll, readProgress: { current: 0, total: 4 } })).toBe(
      'Refresh all hotend info',
    );
    // Step 5 alone would read "Cutting Filament", but the job's title takes precedence.
    expect(holderStatusText({ ...idleView(), holderJob: HolderJob.nestNozzle }, 5)).toBe('Nesting Tool');
  });
});
