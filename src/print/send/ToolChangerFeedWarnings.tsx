/*
 * Warns about feeding before a tool-changer print starts, without holding the job back. The three
 * findings are computed from the mapping validations by the tray rules, and this component only
 * turns them into text. SendPrintModal mounts it once no slot rule blocks the mapping.
 */
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { translate } from '../../i18n/i18n';
import {
  type MappingValidation,
  toolsNeedingManualFeed,
  toolsWithFeedSuspect,
  tpuFeedGuideLink,
} from '../rules/trayCandidates';

export interface ToolChangerFeedWarningsProps {
  device: DeviceRecord | undefined;
  validations: readonly MappingValidation[];
}

const warning = { color: 'var(--semi-color-warning)', fontSize: 12 } as const;

/** How the mapped slots will be fed: TPU, slots that may not be loaded, slots to load by hand. */
export function ToolChangerFeedWarnings({ device, validations }: ToolChangerFeedWarningsProps) {
  // A link when the model has a guide and a mapped tray holds TPU, otherwise undefined, which also
  // hides the sentence.
  const guide = tpuFeedGuideLink(device, validations);
  // Slot numbers come back sorted and without repeats: filaments mapped to slots 3, 1 and 3 read
  // as "1, 3".
  const suspect = toolsWithFeedSuspect(validations);
  const manual = toolsNeedingManualFeed(validations);
  // Returning null keeps an empty box from adding a gap to the parent's column.
  if (!guide && suspect.length === 0 && manual.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {guide && (
        <div data-testid="d1x-tpu-feed-warning" style={warning}>
          {translate('Special attention should be paid to the feeding method of TPU.')}
          {translate(' Please ')}
          <Typography.Text link={{ onClick: () => globalThis.shellApi?.openUrl(guide) }} style={{ fontSize: 12 }}>
            {translate('refer to the Wiki User Guide')}
          </Typography.Text>
          {translate(' before continuing.')}
        </div>
      )}
      {suspect.length > 0 && (
        <div data-testid="d1x-feed-suspect-warning" style={warning}>
          {translate('Filament in slots {{ids}} may not have been properly loaded to the PrintTool. Please see the loading guide.', {
            ids: suspect.join(', '),
          })}
        </div>
      )}
      {manual.length > 0 && (
        <div data-testid="d1x-manual-feed-warning" style={warning}>
          {translate(
            'Filament are not loaded in PrintTool {{ids}}. Printing may pause for filament change. Please load the filament before printing.',
            { ids: manual.join(', ') },
          )}
        </div>
      )}
    </div>
  );
}
