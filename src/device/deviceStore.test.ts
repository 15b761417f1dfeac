/*
 * Exercises the device store from outside: each test starts its own page with `start`, seeding
 * storage and the shell's link answers where needed, then feeds it link events and printer
 * messages. Results are read from the printer's record, the messages sent to it and the calls the
 * shell received. Time is faked, so the 5 s, 12 s and 600 s periods pass only when a test advances
 * them. `connectLan` lists a printer without a link request, so `lanLinks` counts the store's own
 * attempts. Tests that read storage call `flush` first, because the writes settle asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceStorePages, lanSearch } from './testing/deviceStoreHarness';

// Vitest hoists this call above the imports, so the store gets the stub however early it loads the
// notice module.
vi.mock('../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

/**
 * Two different codes let a test tell a replaced code from a kept one.
 */
const code = 'code-7Q4Z9X';
const otherCode = 'code-3K8W2M';
/**
 * Must build the same key as the store, since tests both seed secure storage with it and compare
 * the store's writes and deletes against it.
 */
const codeKey = (serial: string) => `lan-access-code:${encodeURIComponent(serial)}`;
const report = { print: { command: 'push_status', sequence_id: '2001', msg: 1, mc_percent: 5 } };

const { start } = deviceStorePages([code, otherCode]);

/**
 * A full-report request also sits under `pushing` but carries a `command`; a heartbeat has
 * `pushing` as its sole key and no command. `sent` therefore lists the first as "pushing.pushall"
 * and the second as plain "pushing".
 */
const isHeartbeat = (message: Record<string, unknown>) =>
  Object.keys(message).join() === 'pushing' && !Object.hasOwn(message.pushing as object, 'command');
/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock, so
 * no silence or reconnect period is used up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Counts requests made, refused ones included, which is what makes failed retries visible.
 */
const lanLinks = (p: { shell: { invokesOf: (name: 'connectAndSubscribeLanDevice') => unknown[] } }) =>
  p.shell.invokesOf('connectAndSubscribeLanDevice').length;

describe('connection timers', () => {
  it('keeps a printer that speaks every 11 s connected, and reconnects it every 5 s after 12 s of silence', async () => {
    const p = await start({ lanAnswer: { connected: false } });
    p.connectLan(lanSearch('01W1N0000001'), code);
    // Each report comes 1 s before the limit. The watchdog fires early at 23, 34 and 45 s, finds 1
    // s of silence each time and re-arms for the remaining 11 s.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(11_000);
      p.send('01W1N0000001', report);
      expect(p.record('01W1N0000001')?.connectStatus).toBe('connected');
    }
    expect(lanLinks(p)).toBe(0);

    // The last report came at 44 s, so the re-armed watchdog fires at 56 s. Silence of exactly 12
    // s already counts, because only a shorter one re-arms.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(p.record('01W1N0000001')?.connectStatus).toBe('disconnected');
    // The refused answer keeps the printer disconnected, so 15 s holds three ticks of the 5 s
    // interval.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(lanLinks(p)).toBe(3);
    expect(p.shell.invokesOf('connectAndSubscribeLanDevice')[0]).toEqual({
      options: lanSearch('01W1N0000001'),
      password: code,
      openSSL: true,
    });

    const before = p.sent('01W1N0000001').length;
    p.send('01W1N0000001', report);
    expect(p.record('01W1N0000001')?.connectStatus).toBe('connected');
    // Losing the link cleared the full-report claim, so one report that turns the printer
    // connected is enough to send the whole group again.
    expect(p.sent('01W1N0000001').slice(before)).toEqual(['pushing.pushall', 'system.get_access_code', 'info.get_version']);
    // 11 s would hold two reconnect ticks yet stays under the silence limit, so an unchanged count
    // means the interval was stopped.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(lanLinks(p)).toBe(3);
  });

  it('arms no timer per report: the watchdog armed moves on by itself', async () => {
    const p = await start();
    p.connectLan(lanSearch('01W1N0000002'), code);
    p.send('01W1N0000002', report);
    // The spy goes in after the first report, when the watchdog is already armed, so it counts
    // later arms alone. It still calls through, and a re-arm would work as usual.
    const armed = vi.spyOn(globalThis, 'setTimeout');
    for (let i = 0; i < 50; i++) p.send('01W1N0000002', report);
    expect(armed).not.toHaveBeenCalled();
    // The clock stood still during the burst, so the limit runs from that same moment: still
    // connected at 11,999 ms, disconnected at 12,000 ms.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(p.record('01W1N0000002')?.connectStatus).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.record('01W1N0000002')?.connectStatus).toBe('disconnected');
  });

  it('ignores a printer it does not list, even after 12 s', async () => {
    const p = await start();
    p.send('09UNKNOWN0001', report);
    // Long enough for 12 s of silence plus a first retry at 17 s, had a message from an unlisted
    // serial created a timer record.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.state().devices).toEqual([]);
    expect(p.timers.deviceSideEffects.size).toBe(0);
    expect(p.printer.published).toEqual([]);
    expect(lanLinks(p)).toBe(0);
  });

  // The two cases split the checks: a bad serial cannot be matched to a printer and leaves it
  // "connecting", while a bad message from a known serial still proves the printer is alive.
  it.each([
    ['a serial that is no text', { deviceId: 7, message: report }, 'connecting'],
    ['a message that is no record', { deviceId: '01W1N0000008', message: 'x' }, 'connected'],
  ])('drops %s, counting a listed printer as heard', async (_case, event, status) => {
    const p = await start();
    const { createLanDevice } = await import('./records/deviceRecord');
    p.store.setState((draft) => {
      draft.devices.push(createLanDevice({ options: lanSearch('01W1N0000008'), password: '', openSSL: true }));
    });
    // The cast lets a malformed event past the type checker, as one could arrive at run time.
    p.shell.raise('mqttMessage', event as never);
    expect(p.record('01W1N0000008')?.connectStatus).toBe(status);
    // `heardFrom` arms nothing without a timer record, so a defined timer shows that the record
    // existed and the printer was counted as heard.
    expect(p.timers.getMessageTimer('01W1N0000008') !== undefined).toBe(status === 'connected');
    expect(p.record('01W1N0000008')?.trnDeviceInfo.state).toBeUndefined();
  });

  it.each([
    ['a D10', 'D10-EU', ['system.sntp']],
    ['a W1N', 'W1N', []],
  ])('asks %s for the time sync when it turns connected as needed', async (_name, model, sntp) => {
    const p = await start();
    p.connectLan(lanSearch('0D1000000001', model));
    // The model decides: "D10-EU" gets exactly one time sync, "W1N" none.
    expect(p.sent('0D1000000001').filter((r) => r === 'system.sntp')).toEqual(sntp);
    const [sntpMessage] = p.printer.published.filter((m) => JSON.stringify(m.message).includes('"sntp"'));
    // For the W1N nothing was found and `sntpMessage` is undefined, so the content is checked only
    // where a sync is expected. The zone must look like UTC+02:00, with sign and two-digit parts.
    if (sntp.length > 0) expect(sntpMessage?.message.system).toMatchObject({ src: 3, tz: expect.stringMatching(/^UTC[+-]\d\d:\d\d$/) });
  });

  it('sends the full-report group once per link, however often the printer turns connected or its page opens', async () => {
    const p = await start();
    // Leaves out heartbeats, which opening or subscribing may add, so the lengths count
    // full-report requests alone.
    const group = () => p.sent('01W1N0000002').filter((r) => r !== 'pushing');
    p.connectLan(lanSearch('01W1N0000002'));
    expect(group()).toEqual(['pushing.pushall', 'system.get_access_code', 'info.get_version']);
    // A report, a repeated status, activation and a subscription each could ask again;
    // `claimFullReport` refuses them while the same link is up, so the count stays at 3.
    p.send('01W1N0000002', report);
    p.state().setDeviceConnectStatus('01W1N0000002', 'connected');
    p.state().setActiveDeviceId('01W1N0000002');
    p.state().subscribeActiveDevice();
    expect(group()).toHaveLength(3);
    // A new link asks again, once.
    p.shell.raise('lanMqttDisconnected', { deviceId: '01W1N0000002' });
    p.connectLan(lanSearch('01W1N0000002'));
    expect(group()).toHaveLength(6);
  });

  it('sends each of the three once when a remembered printer links up', async () => {
    const p = await start({ stored: { lan_devices: JSON.stringify([{ options: lanSearch('01W1N0000009') }]) }, secure: { [codeKey('01W1N0000009')]: code } });
    // As the host does: the link event comes before the answer.
    p.shell.answer('connectAndSubscribeLanDevice', ({ options, password }) => {
      p.shell.raise('lanMqttConnected', { options, password });
      return { connected: true };
    });
    await p.state().initLanDevice();
    await flush();
    p.state().setActiveDeviceId('01W1N0000009');
    // Both the link event and the answer announce the same link, and activation follows, yet one
    // claim covers them all. The exact list also rules out a heartbeat here.
    expect(p.sent('01W1N0000009')).toEqual(['pushing.pushall', 'system.get_access_code', 'info.get_version']);
  });

  it('restarts the reconnect interval on every "disconnected"', async () => {
    const p = await start({ lanAnswer: { connected: false } });
    p.connectLan(lanSearch('01W1N0000003'));
    p.state().setDeviceConnectStatus('01W1N0000003', 'disconnected');
    // The second "disconnected" at 4 s moves the next tick from 5 s to 9 s: nothing has been sent
    // at 8 s, and one request follows a second later.
    await vi.advanceTimersByTimeAsync(4_000);
    p.state().setDeviceConnectStatus('01W1N0000003', 'disconnected');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(lanLinks(p)).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(lanLinks(p)).toBe(1);
  });

  it('passes a "client.disconnected" notice through "connected" to "disconnected"', async () => {
    const p = await start({ lanAnswer: { connected: false } });
    p.connectLan(lanSearch('01W1N0000004'));
    p.state().setDeviceConnectStatus('01W1N0000004', 'disconnected');
    const before = p.sent('01W1N0000004').length;
    const statuses: string[] = [];
    // The subscriber records a status on every store change, so the exact list below also shows
    // that the notice causes two changes and no more.
    p.store.subscribe((state) => statuses.push(state.devices[0]!.connectStatus));
    p.send('01W1N0000004', { event: { event: 'client.disconnected' } });
    expect(statuses).toEqual(['connected', 'disconnected']);
    // The notice is itself a message, so the printer counts as heard first; that brief "connected"
    // already sends the full-report group.
    expect(p.sent('01W1N0000004').slice(before)).toContain('pushing.pushall');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(lanLinks(p)).toBe(1);
  });

  it('marks an unsubscribed printer disconnected on the link event without reconnecting it', async () => {
    const p = await start();
    p.connectLan(lanSearch('01W1N0000005'));
    p.state().unsubscribeDevice(p.record('01W1N0000005')!);
    expect(p.shell.emitsOf('disconnectLanMqtt')).toEqual([[{ deviceId: '01W1N0000005' }]]);
    p.shell.raise('lanMqttDisconnected', { deviceId: '01W1N0000005' });
    expect(p.record('01W1N0000005')?.connectStatus).toBe('disconnected');
    // 20 s would hold four reconnect ticks, so a count of zero means no interval was started.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(lanLinks(p)).toBe(0);
  });
});

describe('subscribing', () => {
  it('gives a subscribed cloud printer one heartbeat at once and one every 600 s', async () => {
    const p = await start();
    const { createCloudDevice } = await import('./records/deviceRecord');
    const cloud = createCloudDevice({ id: '02W1T0000001', name: 'Office', modelName: 'W1T', online: true }, undefined);
    p.store.setState((draft) => {
      draft.devices.push(cloud);
    });
    // The printer was pushed into the store by hand, so its timer record must be made here;
    // without one `setHeartbeatTimer` does nothing and the second heartbeat would never come.
    p.state().initDeviceSideEffects(cloud.id);
    await p.state().subscribeDevice(cloud);
    expect(p.shell.emitsOf('subscribeCloudDevice')).toEqual([[{ deviceId: cloud.id }]]);
    const heartbeats = () => p.printer.published.filter((m) => m.deviceId === cloud.id && isHeartbeat(m.message));
    expect(heartbeats()).toHaveLength(1);
    expect(heartbeats()[0]!.message).toEqual({ pushing: { sequence_id: expect.any(String), version: 1, push_target: 1 } });
    // Stops 1 s short of the interval, so the next step shows the second heartbeat falling at 600
    // s and not earlier.
    await vi.advanceTimersByTimeAsync(599_000);
    expect(heartbeats()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(heartbeats()).toHaveLength(2);
  });

  it('sends the group and starts the heartbeat only when the LAN link comes up', async () => {
    const p = await start({ lanAnswer: { connected: false } });
    p.connectLan(lanSearch('01W1N0000006'));
    p.state().setDeviceConnectStatus('01W1N0000006', 'disconnected');
    const before = p.sent('01W1N0000006').length;
    // Three attempts follow: refused, failed with an error, then accepted. Only the last may send
    // anything, so the final list holds one group and one heartbeat, not three.
    await p.state().subscribeDevice(p.record('01W1N0000006')!);
    expect(p.sent('01W1N0000006').slice(before)).toEqual([]);
    p.shell.answer('connectAndSubscribeLanDevice', { error: new Error('link refused') });
    await p.state().subscribeDevice(p.record('01W1N0000006')!);
    p.shell.answer('connectAndSubscribeLanDevice', { value: { connected: true } });
    await p.state().subscribeDevice(p.record('01W1N0000006')!);
    expect(p.sent('01W1N0000006').slice(before)).toEqual(['pushing.pushall', 'system.get_access_code', 'info.get_version', 'pushing']);
  });

  it('asks a newly active printer for a full report only when its link has not had one', async () => {
    const p = await start({ lanAnswer: { connected: false } });
    p.connectLan(lanSearch('01W1N0000007'));
    p.state().setDeviceConnectStatus('01W1N0000007', 'disconnected');
    const before = p.sent('01W1N0000007').length;
    p.state().setActiveDeviceId('01W1N0000007');
    // Activating the same printer again sends nothing. The claim does not stop it, since a request
    // made with the link down leaves `fullReportAsked` false.
    p.state().setActiveDeviceId('01W1N0000007');
    expect(p.sent('01W1N0000007').slice(before)).toEqual(['pushing.pushall', 'system.get_access_code', 'info.get_version']);
    expect(p.state().getActiveDeviceMode()).toBe('lan');
    // That request went out with no link up: the next link still asks.
    p.send('01W1N0000007', report);
    // Three requests from the activation plus three from the new link make 6.
    expect(p.sent('01W1N0000007').slice(before)).toHaveLength(6);
  });
});

describe('remembered LAN printers', () => {
  // Builds the stored form, search options without a code. Tests compare it as text, so the order
  // of the serials matters too.
  const remembered = (...ids: string[]) => JSON.stringify(ids.map((id) => ({ options: lanSearch(id) })));

  it('moves the codes of a legacy list into secure storage and restores the printers with them', async () => {
    const legacy = JSON.stringify([{ options: lanSearch('01W1N0000011'), password: code }]);
    const p = await start({ stored: { lan_devices: legacy } });
    await p.state().initLanDevice();
    await flush();
    expect(localStorage.getItem('lan_devices')).toBe(remembered('01W1N0000011'));
    expect(p.secureStorage.get(codeKey('01W1N0000011'))).toBe(code);
    expect(p.record('01W1N0000011')).toMatchObject({ password: code, connectStatus: 'connected' });
  });

  it('brings printers back with their codes after a restart, and stores no code in local storage', async () => {
    const first = await start();
    // The restore has to run first even with nothing stored, because the store writes no list
    // before it.
    await first.state().initLanDevice();
    first.connectLan(lanSearch('01W1N0000012'), code);
    first.connectLan(lanSearch('MOCK-1'), otherCode);
    await flush();
    const stored = { lan_devices: localStorage.getItem('lan_devices')! };
    expect(stored.lan_devices).toBe(remembered('01W1N0000012'));
    expect([...first.secureStorage.keys()]).toEqual([codeKey('01W1N0000012')]);
    first.shell.restore();

    const again = await start({ stored, secure: Object.fromEntries(first.secureStorage) });
    await again.state().initLanDevice();
    await flush();
    expect(again.shell.invokesOf('connectAndSubscribeLanDevice')).toEqual([
      { options: lanSearch('01W1N0000012'), password: code, openSSL: true },
    ]);
    expect(again.record('01W1N0000012')).toMatchObject({ password: code, connectStatus: 'connected' });
    // The code just read from secure storage counts as already saved, so a restart does not write
    // it back.
    expect(again.shell.invokesOf('secureStorageWrite')).toEqual([]);
  });

  it('changes nothing stored before the restore, and remembers a printer that joined before it', async () => {
    const stored = { lan_devices: remembered('01W1N0000013') };
    const p = await start({ stored, secure: { [codeKey('01W1N0000013')]: code } });
    p.connectLan(lanSearch('01W1N0000014'), otherCode);
    p.state().pinDevice('01W1N0000014');
    await flush();
    // Saving at this point would replace the stored list with the new printer alone and lose the
    // one not yet restored.
    expect(localStorage.getItem('lan_devices')).toBe(stored.lan_devices);
    expect(p.shell.invokesOf('secureStorageDelete')).toEqual([]);
    expect(p.shell.invokesOf('secureStorageWrite')).toEqual([]);

    await p.state().initLanDevice();
    await flush();
    // The printer already listed keeps its place and the restored one is appended; only the
    // newcomer's code needs writing.
    expect(localStorage.getItem('lan_devices')).toBe(remembered('01W1N0000014', '01W1N0000013'));
    expect(p.shell.invokesOf('secureStorageWrite')).toEqual([{ key: codeKey('01W1N0000014'), value: otherCode }]);
    expect(localStorage.getItem('pinned_device_id')).toBe('{"id":"01W1N0000014"}');
  });

  it('deletes the code of a printer that leaves the list, and rewrites a code only when it changes', async () => {
    const stored = { lan_devices: remembered('01W1N0000015', '01W1N0000016') };
    const secure = { [codeKey('01W1N0000015')]: code, [codeKey('01W1N0000016')]: otherCode };
    const p = await start({ stored, secure });
    await p.state().initLanDevice();
    // A rename leaves the code alone, so it must cause no write to secure storage.
    p.state().updateDevice('01W1N0000016', { name: 'Renamed' });
    p.state().updateDevice('01W1N0000015', { password: otherCode });
    // Index 1 is the second remembered printer, whose code must then be the single one deleted.
    p.store.setState((draft) => {
      draft.devices.splice(1, 1);
    });
    await flush();
    expect(p.shell.invokesOf('secureStorageWrite')).toEqual([{ key: codeKey('01W1N0000015'), value: otherCode }]);
    expect(p.shell.invokesOf('secureStorageDelete')).toEqual([{ key: codeKey('01W1N0000016') }]);
    expect(localStorage.getItem('lan_devices')).toBe(remembered('01W1N0000015'));
  });

  it('replaces a listed printer in place at restore and appends a new one', async () => {
    const p = await start({ stored: { lan_devices: remembered('01W1N0000018', '01W1N0000017') } });
    p.connectLan(lanSearch('01W1N0000019'));
    p.connectLan(lanSearch('01W1N0000017'));
    const old = p.record('01W1N0000017');
    await p.state().initLanDevice();
    // The stored order is 18, 17 and the listed order 19, 17. Serial 17 is replaced where it
    // stands and 18 goes to the end, giving 19, 17, 18.
    expect(p.state().devices.map((d) => d.id)).toEqual(['01W1N0000019', '01W1N0000017', '01W1N0000018']);
    expect(p.record('01W1N0000017')).not.toBe(old);
    // Only the replaced printer had an earlier link to drop, so there is a single disconnect.
    expect(p.shell.emitsOf('disconnectLanMqtt')).toEqual([[{ deviceId: '01W1N0000017' }]]);
  });

  // Covers each level that can be wrong: no value, broken JSON, valid JSON of another type, and a
  // list whose entries are unusable. The restore must also resolve, as a rejection would fail the
  // test.
  it.each([
    ['nothing stored', {}],
    ['unreadable JSON', { lan_devices: '[{', pinned_device_id: '{' }],
    ['values of the wrong shape', { lan_devices: '{"options":{}}', pinned_device_id: '"01W1N"' }],
    ['entries without a usable search record', { lan_devices: '[{"options":{"id":7}},{"id":"01W1N"},null]', pinned_device_id: '[]' }],
  ])('restores no printer and pins none from %s', async (_name, stored) => {
    const p = await start({ stored });
    await p.state().initLanDevice();
    expect(p.state().devices).toEqual([]);
    expect(p.state().pinnedDevice).toEqual({});
  });

  it('keeps why a restored printer was refused, and links it within one retry once the refusal ends', async () => {
    const p = await start({ stored: { lan_devices: remembered('01W1N0000022') }, secure: { [codeKey('01W1N0000022')]: code }, lanAnswer: { connected: false, failReason: 'certificate changed' } });
    await p.state().initLanDevice();
    expect(p.record('01W1N0000022')).toMatchObject({ connectStatus: 'disconnected', linkRefusal: 'certificate changed' });
    // The pin is forgotten: the next link is taken.
    p.shell.answer('connectAndSubscribeLanDevice', ({ options, password }) => {
      p.shell.raise('lanMqttConnected', { options, password });
      return { connected: true };
    });
    // One reconnect period is enough: the tick requests a link, and the success clears
    // `linkRefusal` as well as changing the status.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(p.record('01W1N0000022')).toMatchObject({ connectStatus: 'connected', linkRefusal: undefined });
  });

  it('takes the code of a new link to a listed printer for its later links', async () => {
    const p = await start();
    p.connectLan(lanSearch('01W1N0000023'), code);
    // The record is already listed, so this link must update its code and not merely keep the
    // first one.
    p.connectLan(lanSearch('01W1N0000023'), otherCode);
    expect(p.record('01W1N0000023')).toMatchObject({ password: otherCode });
    p.connectLan(lanSearch('01W1N0000023'), '');
    expect(p.record('01W1N0000023')).toMatchObject({ password: otherCode });
  });

  it('restores a printer whose link is refused as "disconnected", and retries it', async () => {
    const p = await start({ stored: { lan_devices: remembered('01W1N0000020') }, lanAnswer: { connected: false } });
    await p.state().initLanDevice();
    expect(p.record('01W1N0000020')?.connectStatus).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(5_000);
    // One request comes from the restore itself and one from the retry 5 s later.
    expect(lanLinks(p)).toBe(2);
  });
});

describe('first LAN connection', () => {
  it('asks for transport security and resolves with the answer, a failed request counting as refused', async () => {
    const p = await start();
    // The answers are used in order, one per call. The error does not reject the caller's promise;
    // its message becomes `failReason`, so both failures have the same shape.
    p.shell.answer('connectAndSubscribeLanDevice', { value: { connected: false, failReason: 'bad code' } }, { error: new Error('no route') });
    await expect(p.state().connectLanDevice(lanSearch('01W1N0000021'), code)).resolves.toEqual({ connected: false, failReason: 'bad code' });
    await expect(p.state().connectLanDevice(lanSearch('01W1N0000021'), code)).resolves.toEqual({ connected: false, failReason: 'no route' });
    expect(p.shell.invokesOf('connectAndSubscribeLanDevice').map((i) => i.openSSL)).toEqual([true, true]);
    // The record comes with the shell's link event only.
    expect(p.state().devices).toEqual([]);
  });
});
