/*
 * Checks how printer reports are folded into a device record: the merged state, the flag words and
 * the fields decoded from the device and camera blocks. Most cases send a list of reports through
 * `merged`, which starts from an empty record and changes it in place, so the order of the reports
 * and the full flag of each decide the result. Others use `mergedDeviceInfo` or wrap the in-place
 * merge in immer's `produce`, where the identity of unchanged parts matters as much as their
 * values. The prototype cases also look at `Object.prototype` itself, which every test in the
 * process shares.
 */
import { produce } from 'immer';
import { describe, expect, it } from 'vitest';
import { type DeviceInfo, createEmptyDeviceInfo } from './deviceInfo';
import { hexOfBits, incrementalReports, v1FullG31, v2FullW1N } from './fixtures/reports';
import { mergeDeviceReport, mergeNozzleRecord, mergedDeviceInfo, toNozzleRecord } from './merge';
import { type ReportRecord } from './values';

/**
 * The flag beside each report says whether it is a full one. With no reports the empty record
 * comes back, and its `state` is still undefined.
 */
function merged(...reports: [ReportRecord, boolean][]): DeviceInfo {
  const info = createEmptyDeviceInfo('W1N');
  for (const [report, full] of reports) mergeDeviceReport(info, report, full);
  return info;
}

/**
 * These build the report on each call: one test below edits the report it was given, and a shared
 * constant would carry those edits into later tests.
 */
const w1n = () => v2FullW1N().print;
const g31 = () => v1FullG31().print;

describe('report generation', () => {
  it.each<[string, [ReportRecord, boolean][], string | undefined]>([
    ['full with cfg', [[w1n(), true]], 'v2'],
    ['full with cfg "0"', [[{ cfg: '0' }, true]], 'v2'],
    ['then an incremental without cfg', [[w1n(), true], [{ percent: 5 }, false]], 'v2'],
    ['then a full one without cfg', [[w1n(), true], [g31(), true]], 'v1'],
    ['full with an empty cfg', [[{ cfg: '' }, true]], 'v1'],
    ['full with a whole-number cfg', [[{ cfg: 5 }, true]], 'v2'],
    ['an incremental one first', [[{ cfg: '1F', percent: 5 }, false]], 'v1'],
    ['an incremental v1 then a v2 full', [[{ percent: 5 }, false], [w1n(), true]], 'v2'],
    ['no report', [], undefined],
  ])('%s gives %s', (_, reports, version) => {
    // An incremental report never sets the generation by its `cfg`: with no earlier state it falls
    // back to "v1", even for a `cfg` of "1F". The `?.` serves the row without reports.
    expect(merged(...reports).state?._version).toBe(version);
  });

  // Only a hex text or a whole number says "v2"; a broken cfg keeps the generation the printer had.
  it.each([0, 7, '1F', 'ab00', '', 'zz', '0x1F', -1, 1.5, [], {}, null, true].map((cfg) => ({ cfg })))('a full report with cfg $cfg after a v2 or a v1 one', ({ cfg }) => {
    // States the rule a second time, apart from the merge, so the two must change together. "0x1F"
    // fails because x is no hex digit. An absent `cfg` is not in the list, since that one does say
    // "v1".
    const says = (typeof cfg === 'string' && /^[0-9a-fA-F]+$/.test(cfg)) || (typeof cfg === 'number' && Number.isSafeInteger(cfg) && cfg >= 0);
    // Starting from v2, a `cfg` that says "v2" and a broken one end alike; only the v1 start on
    // the next line tells them apart.
    expect(merged([w1n(), true], [{ cfg }, true]).state?._version).toBe('v2');
    expect(merged([g31(), true], [{ cfg }, true]).state?._version).toBe(says ? 'v2' : 'v1');
  });

  it('is not taken from a report key of the same name', () => {
    // The key is first merged into the state like any other, then overwritten, because the
    // generation is worked out from the record as it was before the report.
    expect(merged([w1n(), true], [{ _version: 'v1' }, false]).state?._version).toBe('v2');
  });
});

describe('merging the state', () => {
  it('merges records key by key and keeps what the report lacks', () => {
    // The second report names one key in `fdx` and one in `xcam`; their neighbours must survive,
    // at the top level as well as inside each record.
    const info = merged([w1n(), true], [{ fdx: { tray_now: '1' }, xcam: { printing_monitor: false } }, false]);
    const fdx = info.state?.fdx as ReportRecord;
    expect(fdx.tray_now).toBe('1');
    expect(fdx.tray_exist_bits).toBe('FFFF');
    expect((fdx.fdx as unknown[]).length).toBe(4);
    expect(info.state?.xcam).toMatchObject({ printing_monitor: false, halt_print_sensitivity: 'medium' });
    expect(info.state?.percent).toBe(42);
  });

  it('replaces lists whole: four trays and then two gives two', () => {
    const report = w1n();
    const info = merged([report, true]);
    // The clone keeps the first report whole while the second is cut down. If lists were merged by
    // index, the third and fourth tray would survive.
    const units = structuredClone((report.fdx as { fdx: ReportRecord[] }).fdx);
    units[0]!.tray = (units[0]!.tray as unknown[]).slice(0, 2);
    mergeDeviceReport(info, { fdx: { fdx: units } }, false);
    const merged0 = ((info.state?.fdx as ReportRecord).fdx as ReportRecord[])[0]!;
    expect(merged0.tray).toHaveLength(2);
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['a record replaces a list', [1, 2], { a: 1 }, { a: 1 }],
    ['a list replaces a record', { a: 1, b: 2 }, [3], [3]],
    ['a plain value replaces a record', { a: 1 }, 7, 7],
    ['null replaces a value', 5, null, null],
  ])('%s', (_, before, after, expected) => {
    // `x` has no decoder, so only the state merge is at work. The full flag plays no part in it: a
    // full report doesn't clear old keys either.
    const info = merged([{ x: before }, true], [{ x: after }, false]);
    expect(info.state?.x).toEqual(expected);
  });

  it('shares nothing with the report', () => {
    const report = w1n();
    const info = merged([report, true]);
    // Has to be taken before the edits below. They reach records inside lists, list lengths and
    // whole sub-blocks, so a reference kept in the state or in a decoded field would show up as a
    // difference.
    const snapshot = structuredClone(info);
    const device = report.device as ReportRecord;
    ((device.extruder as ReportRecord).info as ReportRecord[])[0]!.temp = 1;
    ((device.nozzle as ReportRecord).info as ReportRecord[]).pop();
    ((device.airduct as ReportRecord).parts as ReportRecord[])[0]!.state = 99;
    (device.bed as ReportRecord).info = {};
    ((report.fdx as ReportRecord).fdx as ReportRecord[])[0]!.humidity = 'x';
    (report.xcam as ReportRecord).cfg = 0;
    (report.s_obj as number[]).push(9);
    expect(info).toEqual(snapshot);
  });

  it.each([
    ['at the top', '{"__proto__":{"polluted":1},"percent":3}'],
    ['inside device', '{"device":{"__proto__":{"polluted":1},"bed":{"__proto__":{"polluted":1}}}}'],
    ['inside a list', '{"fdx":{"fdx":[{"__proto__":{"polluted":1},"id":"0"}]}}'],
    ['as constructor and prototype', '{"constructor":{"prototype":{"polluted":1}},"xcam":{"constructor":{"polluted":1}}}'],
  ])('skips prototype keys %s', (_, text) => {
    // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype. The text is merged twice because the first pass copies new records, while the
    // second merges into existing ones.
    const info = merged([JSON.parse(text) as ReportRecord, true], [JSON.parse(text) as ReportRecord, false]);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    // Assigning to `__proto__` could swap the prototype of the state alone, which the check on a
    // fresh object would miss.
    expect(Object.getPrototypeOf(info.state)).toBe(Object.prototype);
    expect(JSON.stringify(info.state)).not.toContain('polluted');
  });

  it('leaves Object.prototype alone for a whole printer message', () => {
    const message = JSON.parse('{"print":{"__proto__":{"polluted":1}}}') as { print: ReportRecord };
    mergeDeviceReport(createEmptyDeviceInfo(undefined), message.print, true);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('merges 32 levels deep, stores deeper values whole and never overflows the stack', () => {
    // Wraps the leaf in `levels` records, so nest(2, leaf) is {a: {a: leaf}}. `leafAt` goes down
    // the same number of steps.
    const nest = (levels: number, leaf: ReportRecord): ReportRecord => {
      let node = leaf;
      for (let i = 0; i < levels; i++) node = { a: node };
      return node;
    };
    const leafAt = (root: unknown, levels: number) => {
      let node = root as ReportRecord;
      for (let i = 0; i < levels; i++) node = node.a as ReportRecord;
      return node;
    };
    // 40 levels pass the limit of 32, so the leaf lies in the part that is replaced. A merge down
    // to the leaf would give {old: 1, new: 2}; the replacement gives {new: 2}, while `kept` at the
    // top is merged and stays.
    const info = merged([{ ...nest(40, { old: 1 }), kept: 1 }, true]);
    mergeDeviceReport(info, nest(40, { new: 2 }), false);
    expect(info.state?.kept).toBe(1);
    expect(leafAt(info.state, 40)).toEqual({ new: 2 });

    // Far more levels than a recursive copy could take on the call stack. The innermost record
    // holds nothing but `__proto__`, so its copy is empty.
    const depth = 100_000;
    const deep = JSON.parse('{"a":'.repeat(depth) + '{"__proto__":{"polluted":1}}' + '}'.repeat(depth)) as ReportRecord;
    expect(() => mergeDeviceReport(info, deep, false)).not.toThrow();
    expect(leafAt(info.state, depth)).toEqual({});
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it.each([['text', 'x'], ['list', [1]], ['null', null], ['nothing', undefined]])('ignores a print that is %s', (_, print) => {
    const info = createEmptyDeviceInfo('W1N');
    // Even as a full report this leaves `state` unset, because the merge returns before it works
    // out a generation.
    mergeDeviceReport(info, print, true);
    expect(info).toEqual(createEmptyDeviceInfo('W1N'));
  });
});

describe('flag words', () => {
  it('reads every word of a full report', () => {
    const info = merged([w1n(), true]);
    // `BigInt` needs the 0x prefix to read the bare hex digits. Bits such as 43 lie beyond the 32
    // that number shifts can handle, hence the bigint.
    expect(info.trnCfg.value).toBe(BigInt(`0x${hexOfBits(16, 17, 18, 22, 23, 32, 36, 39, 41, 43)}`));
    expect(info.fun2Flag.value).toBe(BigInt(`0x${hexOfBits(2, 3, 4, 13, 18)}`));
    expect(info.auxCfg.value).toBe(1 << 12);
    // As numbers, 1 << 36 would wrap round to 1 << 4, which is 16. `auxCfg` above is held to 32
    // bits and stays a plain number.
    expect(info.trnStat.value).toBe(1n << 36n);
  });

  it.each<[string, ReportRecord, keyof DeviceInfo, bigint | number]>([
    ['home_flag 0 keeps the word', { home_flag: 0 }, 'homeFlag', 0x10n],
    ['home_flag as text keeps the word', { home_flag: '32' }, 'homeFlag', 0x10n],
    ['home_flag replaces it', { home_flag: 32 }, 'homeFlag', 32n],
    ['flag3 0 keeps the word', { flag3: 0 }, 'flag3', 0x10n],
    ['cfg "0" sets 0', { cfg: '0' }, 'trnCfg', 0n],
    ['cfg "" keeps the word', { cfg: '' }, 'trnCfg', 0x10n],
    ['cfg with a prefix is not hexadecimal', { cfg: '0x1F' }, 'trnCfg', 0n],
    ['fun "0x1F"', { fun: '0x1F' }, 'funFlag', 31n],
    ['fun "1F"', { fun: '1F' }, 'funFlag', 31n],
    ['fun that is no hexadecimal', { fun: 'zz' }, 'funFlag', 0n],
    ['fun as a number keeps the word', { fun: 31 }, 'funFlag', 0x10n],
    ['aux keeps 32 bits', { aux: '0x1FFFFFFFF' }, 'auxCfg', 0xffffffff],
  ])('%s', (_, report, key, expected) => {
    // Every word starts at 16, so a result of 16 means the report was ignored and 0 means it was
    // read as zero. For `aux`, 0x1FFFFFFFF has 33 bits and loses the top one.
    const info = merged([{ home_flag: 0x10, flag3: 0x10, cfg: '10', fun: '10', aux: '10' }, true], [report, false]);
    expect((info[key] as { value: bigint | number }).value).toBe(expected);
  });
});

describe('device blocks', () => {
  // Built anew for each test, because the cases below merge into it in place.
  const base = () => merged([w1n(), true]);

  it('decodes extruders, hotends, air duct, camera and job attribute', () => {
    const info = base();
    expect(info.extruderState).toEqual({ state: 0x12 });
    expect(info.extruders.map((entry) => entry.id)).toEqual([0, 1]);
    expect(info.hotends.map((entry) => entry.state.type)).toEqual(['HS00', 'HH05']);
    // A part's id packs its type in the low four bits and its index in the next eight: 0x31 is
    // type 1 with index 3. The type decides whether the index lands in `fanIdx` or `airdoorIdx`.
    expect(info.airduct?.parts.map(({ type, fanIdx, airdoorIdx, func }) => ({ type, fanIdx, airdoorIdx, func }))).toEqual([
      { type: 0, fanIdx: 1, airdoorIdx: undefined, func: 0 },
      { type: 0, fanIdx: 2, airdoorIdx: undefined, func: 1 },
      { type: 0, fanIdx: 3, airdoorIdx: undefined, func: 2 },
      { type: 1, fanIdx: undefined, airdoorIdx: 3, func: undefined },
    ]);
    expect(info.airduct?.modeList).toHaveLength(2);
    expect(info.xcam?.xcamCfg).toEqual({ cfg: 7 });
    expect(info.jobAttr).toEqual({ value: 0x12 });
  });

  it.each<[string, ReportRecord, (info: DeviceInfo) => unknown, unknown]>([
    ['extruder state 0 changes nothing', { device: { extruder: { state: 0 } } }, (i) => i.extruderState, { state: 0x12 }],
    ['job_attr 0 changes nothing', { job_attr: 0 }, (i) => i.jobAttr, { value: 0x12 }],
    ['job_attr replaces', { job_attr: 0x21 }, (i) => i.jobAttr, { value: 0x21 }],
    ['bed is replaced whole', { device: { bed: { state: 1 } } }, (i) => i.bed, { state: { state: 1 } }],
    ['chamber is replaced whole', { device: { ctc: { info: {} } } }, (i) => i.chamber, { state: { info: {} } }],
    [
      'nozzle is merged one level deep',
      { device: { nozzle: { tar_id: 1 } } },
      (i) => [i.nozzle?.state.tar_id, i.nozzle?.state.src_id, i.hotends.length],
      [1, 0, 2],
    ],
    [
      'a non-list nozzle info keeps the hotends',
      { device: { nozzle: { info: { id: 0 } } } },
      (i) => [i.hotends.length, i.nozzle?.state.info],
      [2, { id: 0 }],
    ],
    ['a non-list extruder info keeps the extruders', { device: { extruder: { info: 'x' } } }, (i) => i.extruders.length, 2],
    [
      'entries that are no records are skipped',
      { device: { extruder: { info: [null, 3, { id: 1 }, { id: '0' }] } } },
      (i) => i.extruders.map((entry) => entry.id),
      [1, undefined],
    ],
    [
      'air duct parts without an integer id are skipped',
      { device: { airduct: { parts: [{ id: 'x' }, { id: 1.5 }, { func: 0 }, { id: 0x31 }] } } },
      (i) => i.airduct?.parts.map((part) => part.airdoorIdx),
      [3],
    ],
    [
      'an air duct block without parts keeps them',
      { device: { airduct: { modeCur: 1 } } },
      (i) => [i.airduct?.parts.length, i.airduct?.state.modeCur, i.airduct?.modeList.length],
      [4, 1, 2],
    ],
    ['a camera block without cfg keeps its switches', { xcam: { printing_monitor: false } }, (i) => i.xcam?.xcamCfg, { cfg: 7 }],
    ['the holder is created and then merged', { device: { holder: { state: 2 } } }, (i) => i.holder, { state: { state: 2 } }],
    ['a device block that is no record is ignored', { device: [1] }, (i) => i.extruders.length, 2],
  ])('%s', (_, report, read, expected) => {
    // The expected values lean on what the full report leaves behind: 0x12 in both packed numbers,
    // two extruders, two hotends, four air duct parts. Decoded lists are rebuilt only from lists,
    // so after a non-list `info` the nozzle state and `hotends` may differ.
    const info = base();
    mergeDeviceReport(info, report, false);
    expect(read(info)).toEqual(expected);
  });

  it('gives back the same record for a report that repeats the temperatures, and a new one when one changes', () => {
    // Each call builds new objects, so getting the same record back depends on comparing values,
    // not references.
    const temps = (bed: number) => ({ command: 'push_status', device: { bed: { info: { temp: bed } }, ctc: { info: { temp: 35 } } } });
    // This first merge brings the record to 60 degrees; only after it is the next report a repeat.
    const info = mergedDeviceInfo(base(), temps(60), false);
    expect(mergedDeviceInfo(info, temps(60), false)).toBe(info);
    const warmer = mergedDeviceInfo(info, temps(61), false);
    expect([warmer.bed?.state, warmer.chamber]).toEqual([{ info: { temp: 61 } }, info.chamber]);
  });

  it('merges later holder blocks over the first', () => {
    // A zero counts here, unlike in `job_attr` or the extruder's `state`, where it leaves the old
    // value.
    const info = merged([{ device: { holder: { state: 1, job: 2 } } }, true], [{ device: { holder: { job: 0 } } }, false]);
    expect(info.holder).toEqual({ state: { state: 1, job: 0 } });
  });
});

describe('on an immer draft', () => {
  it('gives the same record as on a plain one', () => {
    const reports: [ReportRecord, boolean][] = [
      [w1n(), true],
      ...incrementalReports(30).map((message): [ReportRecord, boolean] => [message.print, false]),
      [{ device: { airduct: { modeCur: 1 }, holder: { state: 3 }, nozzle: { tar_id: 1 } }, xcam: { cfg: 0 } }, false],
      [JSON.parse('{"__proto__":{"polluted":1},"fdx":{"tray_now":"5"}}') as ReportRecord, false],
      [g31(), true],
    ];
    // Both records take the same reports in step, one changed in place and the other replaced by
    // each `produce` result, which the next round starts from.
    const plain = createEmptyDeviceInfo('W1N');
    let draftBased = createEmptyDeviceInfo('W1N');
    for (const [report, full] of reports) {
      mergeDeviceReport(plain, report, full);
      draftBased = produce(draftBased, (draft) => {
        mergeDeviceReport(draft, report, full);
      });
    }
    expect(draftBased).toEqual(plain);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('leaves untouched parts of the state as they were', () => {
    const before = produce(createEmptyDeviceInfo('W1N'), (draft) => {
      mergeDeviceReport(draft, w1n(), true);
    });
    // The report touches only `percent` and the bed. `toBe` compares identity, so copying an
    // untouched part would fail here even with equal values.
    const after = produce(before, (draft) => {
      mergeDeviceReport(draft, { percent: 43, device: { bed: { info: { temp: 1 } } } }, false);
    });
    expect(after.state?.fdx).toBe(before.state?.fdx);
    expect(after.extruders).toBe(before.extruders);
    expect(after.airduct).toBe(before.airduct);
    expect(after.bed).not.toBe(before.bed);
    // Repeating 43 changes nothing, so the merge assigns nothing to the draft and immer returns
    // the object it was given.
    const unchanged = produce(after, (draft) => {
      mergeDeviceReport(draft, { percent: 43 }, false);
    });
    expect(unchanged).toBe(after);
  });
});

describe('nozzle record', () => {
  it('builds {state} from a block and lays a newer block over it without sharing objects', () => {
    // Outside `mergedDeviceInfo` nothing is frozen, which is why `mergeNozzleRecord` can set the
    // record's `state` below. It replaces `tar_id` 18 with 254 and keeps the rest.
    const block = { state: 17, tar_id: 18, info: [{ id: 16 }] };
    const record = toNozzleRecord(block);
    expect(record).toEqual({ state: { state: 17, tar_id: 18, info: [{ id: 16 }] } });
    expect(record.state.info).not.toBe(block.info);
    mergeNozzleRecord(record, { tar_id: 254 });
    expect(record.state).toMatchObject({ state: 17, tar_id: 254 });
  });
});
