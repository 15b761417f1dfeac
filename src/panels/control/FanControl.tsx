/*
 * Draws the fan button and its popover, where fans are switched or stepped and, if the report
 * gives an airduct mode, the mode and filter are chosen. A change first passes a check for a
 * running print and then goes out as a fan or airduct command. The speeds and modes shown come
 * from the live record, so a click shows its result only once the record changes. Spinners bridge
 * that gap: a fan's switch spins until its command settles, the mode and filter until the reported
 * value changes or the command fails.
 */
import IconClose from '@douyinfe/semi-icons/lib/es/icons/IconClose';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Popover from '@douyinfe/semi-ui/lib/es/popover';
import Spin from '@douyinfe/semi-ui/lib/es/spin';
import Switch from '@douyinfe/semi-ui/lib/es/switch';
import Tabs from '@douyinfe/semi-ui/lib/es/tabs';
import TabPane from '@douyinfe/semi-ui/lib/es/tabs/TabPane';
import { useCallback, useMemo, useState } from 'react';
import { usePopoverDismiss } from '../../app/core/popoverDismiss';
import { FanIcon } from '../../assets/icons/controls';
import { setAirduct, setFanByGcode, setFanSpeed } from '../../device/commands';
import { deviceStore } from '../../device/deviceStore';
import { isBusy } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { isV1Report } from '../../device/report/accessors';
import { AirductMode, AirductSubMode } from '../../device/report/enums';
import { type FanEntry, type FanType, getAirductMode, getAirductSubMode, getFanList } from '../../device/report/fans';
import { supportsAirductSubMode } from '../../device/report/switches';
import { useActiveDeviceSelector } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { WithLiveDevice, latestDevice } from '../liveDevice';
import { ignoreFailure } from './controlNotice';
import { controlIconStyle, controlTriggerStyle } from './controlStyles';

/** The record as the store holds it now: an accepted warning may not have re-rendered yet. */

const needsFanWarning = (device: DeviceRecord) => isBusy(device) && !device.isRemindedFanSpeed;

/** During a print the first fan change is asked for; accepting it holds for the record. */
function withFanWarning(device: DeviceRecord, run: () => void): void {
  const current = latestDevice(device);
  // Runs at once when the printer is idle or the warning was accepted before.
  if (!needsFanWarning(current)) {
    run();
    return;
  }
  // Cancelling neither runs the change nor sets the flag, so the next attempt asks again.
  Modal.confirm({
    title: translate('Warning'),
    content: translate('Changing fan speed during pringing may affect print quality, please choose carefully.'),
    okText: translate('Change Anyway'),
    cancelText: translate('Cancel'),
    centered: true,
    zIndex: 10000,
    onOk: () => {
      // Stored on the record rather than in the component, so the answer outlives the popover
      // being closed.
      deviceStore.getState().updateDevice(current.id, { isRemindedFanSpeed: true });
      run();
    },
  });
}

function sendFanSpeed(device: DeviceRecord, type: FanType | undefined, fanIdx: number, percentage: number): Promise<unknown> {
  // These printers address a fan by index alone, and the type goes unused.
  if (!isV1Report(device.trnDeviceInfo)) return setFanSpeed(device, { fan_index: fanIdx, speed: percentage });
  // The G-code needs a fan type. Without one nothing is sent, but the promise still resolves, so a
  // waiting spinner ends.
  return type ? setFanByGcode(device, { type, percentage }) : Promise.resolve();
}

/** Spins from `start` until the watched value changes, or until `stop`. */
function useSpinUntilChange(value: unknown) {
  // The value is wrapped in an object so that a watched value of undefined can be told from not
  // spinning at all.
  const [from, setFrom] = useState<{ value: unknown }>();
  // Set during rendering, so React renders again at once without first showing the stale spinner.
  // The condition is false on that second pass, which prevents a loop. Started at value 1, it ends
  // on the first render that brings another value.
  if (from && !Object.is(from.value, value)) setFrom(undefined);
  return { spinning: from !== undefined, start: () => setFrom({ value }), stop: () => setFrom(undefined) };
}

export interface FanCardsProps {
  fansData: readonly FanEntry[];
  /**
   * Keyed by fan index; a fan without an entry is not loading.
   */
  loading: Readonly<Record<number, boolean>>;
  onFanToggle: (on: boolean, type: FanType | undefined, fanIdx: number) => void;
  /**
   * Receives the speed to reach, already clamped, not the size of the step.
   */
  onFanGear: (percentage: number, type: FanType | undefined, fanIdx: number) => void;
}

const gearStep = 10;
/**
 * Keeps a step within 0 to 100: 95 + 10 gives 100 and 5 - 10 gives 0. Speeds between the steps are
 * not rounded, so 95 goes down to 85.
 */
const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

export function FanCards({ fansData, loading, onFanToggle, onFanGear }: FanCardsProps) {
  return (
    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      {fansData
        .filter((fan) => !fan.disabled)
        .map((fan) => {
          // Taken from the reported speed, so the switch does not move on a click until the fan's
          // data changes.
          const on = fan.percentage > 0;
          return (
            <div
              key={fan.fanIdx}
              data-testid={`fan-card-${fan.fanIdx}`}
              style={{ width: 120, padding: 8, borderRadius: 8, background: 'var(--semi-color-fill-0)' }}
            >
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <span>{fan.label}</span>
                <FanIcon data-on={on} style={on ? { color: 'var(--semi-color-primary)' } : undefined} />
              </div>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 }}>
                <Switch
                  size="small"
                  checked={on}
                  loading={loading[fan.fanIdx] === true}
                  aria-label={fan.label}
                  onChange={(checked) => onFanToggle(checked, fan.type, fan.fanIdx)}
                />
                <span>{fan.percentage}%</span>
              </div>
              <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8 }}>
                <Button
                  size="small"
                  disabled={fan.percentage <= 0}
                  onClick={() => onFanGear(clampPercent(fan.percentage - gearStep), fan.type, fan.fanIdx)}
                >
                  -
                </Button>
                <Button
                  size="small"
                  disabled={fan.percentage >= 100}
                  onClick={() => onFanGear(clampPercent(fan.percentage + gearStep), fan.type, fan.fanIdx)}
                >
                  +
                </Button>
              </div>
            </div>
          );
        })}
    </div>
  );
}

export interface AirductModePaneProps extends FanCardsProps {
  description: string;
  showFilter: boolean;
  /**
   * Undefined when the report gives none; the filter switch then reads as off.
   */
  curSubMode: number | undefined;
  subModeLoading: boolean;
  onSubModeChange: (on: boolean) => void;
}

export function AirductModePane(props: AirductModePaneProps) {
  // What remains after taking out the pane's own props is exactly what the fan cards need.
  const { description, showFilter, curSubMode, subModeLoading, onSubModeChange, ...cards } = props;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
      <div style={{ color: 'var(--semi-color-text-2)', fontSize: 12 }}>{description}</div>
      {showFilter && (
        <div data-testid="airduct-filter" style={{ padding: 8, borderRadius: 8, background: 'var(--semi-color-fill-0)' }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span>{translate('Filter')}</span>
            <Switch
              size="small"
              aria-label={translate('Filter')}
              checked={curSubMode === AirductSubMode.filter}
              loading={subModeLoading}
              onChange={onSubModeChange}
            />
          </div>
          <div style={{ color: 'var(--semi-color-text-2)', fontSize: 12, marginTop: 4 }}>
            {translate(
              'Enabling filtration reduces cooling and may affect print quality. The system will disable it automatically if the chamber overheats.',
            )}
          </div>
        </div>
      )}
      <FanCards {...cards} />
    </div>
  );
}

function FanPopoverContent({ device, onClose }: { device: DeviceRecord; onClose: () => void }) {
  const info = device.trnDeviceInfo;
  // One flag per fan index, so several fans can wait for their commands at the same time.
  const [switching, setSwitching] = useState<Record<number, boolean>>({});
  const mode = getAirductMode(info.airduct);
  const subMode = getAirductSubMode(info.airduct);
  // Mode and filter are watched apart, so a change of one does not end the other's spinner.
  const modeSpin = useSpinUntilChange(mode);
  const filterSpin = useSpinUntilChange(subMode);

  // Builds on the current state, not on that of the last render: two commands settling close
  // together would otherwise undo each other's flag.
  const setFanSwitching = (fanIdx: number, on: boolean) => setSwitching((current) => ({ ...current, [fanIdx]: on }));
  const cards: FanCardsProps = {
    fansData: getFanList(device),
    loading: switching,
    // Switching on asks for full speed, whatever the fan ran at before. The spinner starts inside
    // the callback, so it does not turn while the warning is still open.
    onFanToggle: (on, type, fanIdx) =>
      withFanWarning(device, () => {
        setFanSwitching(fanIdx, true);
        sendFanSpeed(device, type, fanIdx, on ? 100 : 0)
          .catch(() => undefined)
          .finally(() => setFanSwitching(fanIdx, false));
      }),
    // Steps show no spinner, and their buttons stay usable while a command is under way.
    onFanGear: (percentage, type, fanIdx) =>
      withFanWarning(device, () => ignoreFailure(sendFanSpeed(device, type, fanIdx, percentage))),
  };

  const changeMode = (chosen: number) => {
    // Unlike a fan change, this offers no way to go ahead: the notice has a single button and the
    // mode stays. The tabs follow the reported mode, so the refused tab is not selected.
    if (needsFanWarning(latestDevice(device))) {
      Modal.warning({
        title: translate('Warning'),
        content: translate("The selected material only supports the current fan mode, and it can't be changed during printing."),
        okText: translate('Confirm'),
        hasCancel: false,
        centered: true,
        zIndex: 10000,
      });
      return;
    }
    // Choosing the present mode would bring no change of value, and the spinner would have nothing
    // to end it.
    if (chosen === mode) return;
    modeSpin.start();
    // The present submode is sent along unchanged. Only a failure stops the spinner here; after
    // success it waits for the report.
    setAirduct(device, { mode: chosen, submode: subMode }).catch(modeSpin.stop);
  };

  const changeFilter = (on: boolean) =>
    withFanWarning(device, () => {
      filterSpin.start();
      // Both positions of the switch send the same mode and differ in the submode alone, so this
      // also leaves full cooling for the filtering mode.
      setAirduct(device, {
        mode: AirductMode.airductCoolingFilt,
        submode: on ? AirductSubMode.filter : AirductSubMode.cooling,
      }).catch(filterSpin.stop);
    });

  // The filter is offered in either of these modes, provided the printer supports submodes and
  // reports one.
  const coolingLike = mode === AirductMode.airductCoolingFilt || mode === AirductMode.airductFullCooling;
  // Both tabs share the same cards and spinner state; they differ in the description and in
  // whether the filter is shown.
  const pane = (description: string, showFilter: boolean) => (
    <AirductModePane
      description={translate(description)}
      showFilter={showFilter}
      curSubMode={subMode}
      subModeLoading={filterSpin.spinning}
      onSubModeChange={changeFilter}
      {...cards}
    />
  );

  // Without a reported mode there is nothing to choose between, so the fan cards stand alone
  // without tabs.
  return (
    <div data-testid="fan-popover" style={{ position: 'relative', padding: 16, minWidth: 280 }}>
      <IconClose
        aria-label={translate('Close')}
        role="button"
        onClick={onClose}
        // Above the mode tabs, which span the popover's top edge.
        style={{ position: 'absolute', top: 8, right: 8, cursor: 'pointer', zIndex: 1 }}
      />
      {mode === undefined ? (
        <FanCards {...cards} />
      ) : (
        <Spin spinning={modeSpin.spinning}>
          <Tabs type="button" size="small" keepDOM={false} activeKey={String(mode)} onChange={(key) => changeMode(Number(key))}>
            <TabPane tab={translate('Cooling')} itemKey={String(AirductMode.airductCoolingFilt)}>
              {pane(
                'Cooling mode is suitable for printing PLA/PETG/TPU materials and filters the chamber air.',
                supportsAirductSubMode(info) && subMode !== undefined && coolingLike,
              )}
            </TabPane>
            <TabPane tab={translate('Heating')} itemKey={String(AirductMode.airductHeatingInternalFilt)}>
              {pane('Heating mode is suitable for printeing ABS/ASA/PC/PA materials and circulates filters the chamber air.', false)}
            </TabPane>
          </Tabs>
        </Spin>
      )}
    </div>
  );
}

export function FanControl() {
  // Reduced to yes or no, because the button itself draws nothing else of the printer.
  const present = useActiveDeviceSelector((device) => device !== undefined);
  const [open, setOpen] = useState(false);
  // Must keep its identity between renders, since the memoised content below depends on it.
  const close = useCallback(() => setOpen(false), []);
  const dismiss = usePopoverDismiss(open, close);
  // The same content while closed: the kit's popover is not redrawn for nothing. Open, it follows
  // the whole record: its fans and modes change with the reports.
  const content = useMemo(() => <WithLiveDevice>{(live) => <FanPopoverContent device={live} onClose={close} />}</WithLiveDevice>, [close]);
  // Stands after the hooks, which must run in the same order whether or not a printer is present.
  if (!present) return null;
  // Opened and closed through the state alone. Its z-index of 9999 stays below the 10000 of the
  // warnings, so a warning raised from inside appears on top.
  return (
    <Popover
      trigger="custom"
      visible={open}
      position="bottom"
      showArrow
      motion={false}
      zIndex={9999}
      onClickOutSide={dismiss.onClickOutSide}
      content={content}
    >
      <div role="button" data-testid="fan-control" onClick={() => setOpen((shown) => !shown)} style={controlTriggerStyle(false)}>
        <FanIcon style={controlIconStyle(open)} />
        <span>{translate('Fan')}</span>
      </div>
    </Popover>
  );
}
