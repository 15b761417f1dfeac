// Which tool sits on the tool-changer's toolhead, between the extrude buttons of the control card.
import {
  nozzleColor,
  nozzleFlowShortLabel,
  nozzleHasFilament,
  readNozzleDiameter,
} from '../../../device/hardware/hotends';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { translate } from '../../../i18n/i18n';
import { ToolheadPicture } from './ToolheadPicture';
import { getRackView } from '../../../device/hardware/rack';
import { toolKindLabel } from './rackModel';

/**
 * Keys are the short codes from `nozzleFlowShortLabel` and values are the texts handed to
 * `translate`, so changing a value also changes the translation key.
 */
const flowLabels: Readonly<Record<string, string>> = { HF: 'High Flow', Std: 'Standard', UHF: 'TPU High Flow' };

/** Codes without a name of their own ("TPU285", "EHF") show as they are. */
export function flowCodeLabel(code: string | undefined): string {
  if (code === undefined || code === '') return translate('Unknown');
  // `Object.hasOwn` keeps a code such as "constructor" from finding an inherited member of the
  // object; it is shown as it stands instead.
  return Object.hasOwn(flowLabels, code) ? translate(flowLabels[code]!) : code;
}

const badge = {
  width: 18,
  height: 18,
  borderRadius: '50%',
  border: '1px solid currentColor',
  fontSize: 11,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
} as const;

export function MountedToolControl({ device }: { device: DeviceRecord }) {
  const view = getRackView(device);
  // Undefined when no tool is mounted, and this one value then drives the rest: the "No PrintTool
  // mounted" text, an unclamped picture and no loaded filament.
  const slot = view.mountedSlot;
  const record = slot?.info;
  // The picture needs a kind even with nothing mounted, because it looks its layers up by kind and
  // would draw the hotend if a motion is under way.
  const kind = slot?.toolKind ?? 'hotend';
  const isHotend = kind === 'hotend';
  // Used only for hotends; an unknown diameter reads "- mm". Other kinds show their label in its
  // place and have no flow line.
  const diameter = readNozzleDiameter(record);
  return (
    <div
      data-testid="d1x-mounted-tool-control"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, fontSize: 12 }}
    >
      {slot ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <span data-testid="d1x-mounted-tool-no" style={badge}>
              {slot.displayNo}
            </span>
            <span data-testid="d1x-mounted-tool-name">
              {isHotend ? `${diameter === undefined ? '-' : diameter} mm` : toolKindLabel(kind)}
            </span>
          </div>
          {isHotend && <span data-testid="d1x-mounted-tool-flow">{flowCodeLabel(nozzleFlowShortLabel(record))}</span>}
        </div>
      ) : (
        <span>{translate('No PrintTool mounted')}</span>
      )}
      <ToolheadPicture
        kind={kind}
        clamped={slot !== undefined}
        filamentColor={nozzleColor(record)}
        filamentLoaded={record !== undefined && nozzleHasFilament(record)}
        motion={view.motion}
        size="sm"
      />
    </div>
  );
}
