import Input from '@douyinfe/semi-ui/lib/es/input';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type ComponentType, useRef, useState } from 'react';
import { onEnterCommit } from '../../app/core/keys';
import { BedTemperatureIcon, ChamberTemperatureIcon, NozzleTemperatureIcon } from '../../assets/icons/controls';
import { type IconProps } from '../../assets/icons/svg';
import { setBedTemperature, setChamberTemperature, setExtruderTemperature } from '../../device/commands';
import {
  canGetChamberTemperature,
  canSetChamberTemperature,
  getBedTemperatureMax,
  getChamberTemperatureMax,
  getChamberTemperatureMin,
  getNozzleTemperatureMax,
  isDualNozzle,
  isModelD10,
} from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import {
  getBedTargetTemperature,
  getBedTemperature,
  getChamberTargetTemperature,
  getChamberTemperature,
  getNozzleTargetTemperature,
  getNozzleTemperature,
  isV1Report,
} from '../../device/report/accessors';
import { ExtruderId } from '../../device/report/enums';
import { useActiveDevice } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { setMountedHotendTemp } from '../rack/toolChanger/rackCommands';
import { controlNotice } from './controlNotice';
import {
  type TemperatureKind,
  clampTemperature,
  formatTemperature,
  isChamberTargetRefused,
  isHeatingBelowTarget,
  readTemperatureText,
  temperatureCommitKey,
} from './temperature';

interface TemperatureRow {
  key: string;
  kind: TemperatureKind;
  extruder?: ExtruderId;
  badge?: string;
  current: number | undefined;
  target: number | undefined;
  max: number | undefined;
}

const icons: Record<TemperatureKind, ComponentType<IconProps>> = {
  nozzle: NozzleTemperatureIcon,
  bed: BedTemperatureIcon,
  chamber: ChamberTemperatureIcon,
};

const titles: Record<TemperatureKind, string> = {
  nozzle: 'Nozzle Temperature',
  bed: 'Bed Temperature',
  chamber: 'Chamber Temperature',
};

const heatingColor = 'var(--semi-color-danger)';

function temperatureRows(device: DeviceRecord): TemperatureRow[] {
  const info = device.trnDeviceInfo;
  const dual = isDualNozzle(device);
  const nozzleMax = getNozzleTemperatureMax(device);
  const nozzle = (extruder: ExtruderId, badge: string | undefined): TemperatureRow => ({
    key: temperatureCommitKey('nozzle', extruder),
    kind: 'nozzle',
    extruder,
    badge,
    current: getNozzleTemperature(info, extruder),
    target: getNozzleTargetTemperature(info, extruder),
    max: nozzleMax,
  });
  const rows = dual ? [nozzle(ExtruderId.secondary, 'L')] : [];
  rows.push(nozzle(ExtruderId.primary, dual ? 'R' : undefined));
  rows.push({
    key: temperatureCommitKey('bed'),
    kind: 'bed',
    current: getBedTemperature(info),
    target: getBedTargetTemperature(info),
    max: getBedTemperatureMax(device),
  });
  rows.push({
    key: temperatureCommitKey('chamber'),
    kind: 'chamber',
    current: getChamberTemperature(info),
    target: getChamberTargetTemperature(info),
    max: getChamberTemperatureMax(device),
  });
  return rows;
}

const storedTexts = (rows: readonly TemperatureRow[]) =>
  Object.fromEntries(rows.map((row) => [row.key, formatTemperature(row.target)]));

function showTips(content: string) {
  Modal.warning({ title: translate('Tips'), content, okText: translate('Confirm'), hasCancel: false, centered: true });
}

function showLimitNotice(notice: ReturnType<typeof clampTemperature>['notice']) {
  if (!notice) return;
  const text =
    notice.kind === 'max'
      ? 'The maximum temperature cannot exceed {{temperature}}'
      : 'The minimum temperature cannot be less than {{temperature}}';
  controlNotice.info(translate(text, { temperature: notice.temperature }));
}

export function TemperatureControls() {
  const device = useActiveDevice();
  if (!device) return null;
  return <TemperatureList device={device} />;
}

function TemperatureList({ device }: { device: DeviceRecord }) {
  const rows = temperatureRows(device);
  // The inputs follow the printer: a new extruder list or any changed target resets all four.
  // What is being typed stays until the input is left, or frequent reports would wipe it.
  const signature = [device.trnDeviceInfo.extruders, ...rows.map((row) => row.target)];
  const [seen, setSeen] = useState(signature);
  const [texts, setTexts] = useState(() => storedTexts(rows));
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  if (seen.length !== signature.length || seen.some((value, i) => !Object.is(value, signature[i]))) {
    setSeen(signature);
    setTexts(storedTexts(rows));
  }
  const inFlight = useRef(new Set<string>());
  const store = (key: string, text: string) => setTexts((current) => ({ ...current, [key]: text }));

  const send = async (row: TemperatureRow, entered: number) => {
    const { value, notice } = clampTemperature(entered, row.max);
    showLimitNotice(notice);
    if (row.kind === 'bed') {
      store(row.key, String(value));
      await setBedTemperature(device, value);
    } else if (row.kind === 'nozzle') {
      store(row.key, String(value));
      // The tool-changer sets its mounted hotend through the rack's own gate.
      if (isModelD10(device)) {
        await setMountedHotendTemp(device, value);
        return;
      }
      await setExtruderTemperature(device, value, row.extruder ?? ExtruderId.primary, isV1Report(device.trnDeviceInfo));
    } else {
      const min = getChamberTemperatureMin(device);
      if (entered > 0 && entered < min) {
        showTips(
          translate(
            'When you set the chamber temperature below {{temperature}}℃, the chamber temperature control will not be activated. And the target chamber temperature will automatically be set to 0℃.',
            { temperature: min },
          ),
        );
        store(row.key, '0');
        await setChamberTemperature(device, 0);
        return;
      }
      const previous = texts[row.key] ?? '';
      store(row.key, String(value));
      const reply = await setChamberTemperature(device, value);
      if (isChamberTargetRefused(reply)) {
        showTips(
          translate(
            'Low temperature filament(PLA/PETG/TPU) is loaded in the extruder.In order to avoid extruder clogging,it is not allowed to set the chamber temperature.',
          ),
        );
        store(row.key, previous);
      }
    }
  };

  const commit = async (row: TemperatureRow, text: string) => {
    // Without the model's maximum no target is safe to send.
    if (row.max === undefined || text.trim() === '' || inFlight.current.has(row.key)) return;
    // A text that reads as no number (the "NA" of a missing target) has nothing to clamp.
    const entered = readTemperatureText(text);
    if (entered === undefined) return;
    inFlight.current.add(row.key);
    try {
      await send(row, entered);
    } catch {
      // Shows nothing: the next report brings the printer's own target.
    } finally {
      inFlight.current.delete(row.key);
    }
  };

  const leave = (row: TemperatureRow) => {
    const text = drafts[row.key] ?? texts[row.key] ?? '';
    setDrafts(({ [row.key]: _left, ...rest }) => rest);
    void commit(row, text);
  };

  const chamberSettable = canSetChamberTemperature(device);
  const chamberReadable = canGetChamberTemperature(device);
  return (
    <div data-testid="temperature-controls" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {rows.map((row) => {
        const Icon = icons[row.kind];
        const locked = (row.kind === 'chamber' && !chamberSettable) || row.max === undefined;
        const current = row.kind === 'chamber' && !chamberReadable ? '_' : formatTemperature(row.current);
        const heating = isHeatingBelowTarget(row.current, row.target);
        return (
          <div key={row.key} data-testid={`temperature-${row.key}`} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <span title={translate(titles[row.kind])} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <Icon data-testid="temperature-icon" data-heating={heating} style={heating ? { color: heatingColor } : undefined} />
              {row.badge && (
                <span
                  style={{
                    width: 16,
                    height: 16,
                    borderRadius: '50%',
                    border: '1px solid currentColor',
                    fontSize: 10,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {translate(row.badge)}
                </span>
              )}
              <span data-testid="temperature-current">{current}</span>
              <span>/</span>
            </span>
            <Input
              size="small"
              borderless
              inputMode="decimal"
              aria-label={translate(titles[row.kind])}
              disabled={locked}
              value={locked ? '' : (drafts[row.key] ?? texts[row.key] ?? '')}
              onChange={(text) => setDrafts((current) => ({ ...current, [row.key]: text }))}
              onBlur={() => {
                if (!locked) leave(row);
              }}
              onKeyDown={onEnterCommit<HTMLInputElement>((event) => event.currentTarget.blur())}
              style={{ width: 52 }}
            />
            <span>°C</span>
          </div>
        );
      })}
    </div>
  );
}
