/*
 * Draws the calibration stages as a vertical timeline, with a dot, a connecting line and a name
 * for each. The position of the current stage in the reported list sorts every row into passed,
 * current or later, and that place decides its colours and text weight. When no stage list is
 * reported, a pulsing dot with a general message takes its place.
 */
import { getCurrentStage, getStageList } from '../../device/report/accessors';
import { type DeviceInfo } from '../../device/report/deviceInfo';
import { getStageName } from '../../device/report/enums';
import { translate } from '../../i18n/i18n';
import './calibration.css';

const primary = 'var(--semi-color-primary)';
const neutral = 'var(--semi-color-text-3)';

/**
 * The border is drawn in both cases, so hollow and filled dots keep the same size; border-box
 * keeps the border inside the 10 pixels.
 */
function dotStyle(filled: boolean, color: string) {
  return {
    width: 10,
    height: 10,
    borderRadius: '50%',
    boxSizing: 'border-box',
    border: `2px solid ${color}`,
    background: filled ? color : 'transparent',
  } as const;
}

type Place = 'passed' | 'current' | 'later';

const textStyles: Readonly<Record<Place, { color: string; fontWeight?: number }>> = {
  passed: { color: 'var(--semi-color-text-1)' },
  current: { color: primary, fontWeight: 700 },
  later: { color: neutral },
};

/** The stages of the running calibration: passed ones, the current one and those still to come. */
export function CalibrationStageList({ info }: { info: DeviceInfo }) {
  const stages = getStageList(info);
  // With no stages there is nothing to place, but the calibration may still be running, so the
  // user sees a sign of activity instead of an empty list.
  if (stages.length === 0) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span className="calibration-pulse" style={dotStyle(true, primary)} />
        <span>{translate('Calibration is in progress...')}</span>
      </div>
    );
  }
  const currentStage = getCurrentStage(info);
  // A missing current stage, or one that is not in the list, gives -1. No index is below or equal
  // to that, so every row then counts as later.
  const currentIndex = currentStage === undefined ? -1 : stages.indexOf(currentStage);
  // With the current index at 1 in a list of three, row 0 is passed, row 1 is current and row 2 is
  // later.
  const placeOf = (index: number): Place => (index === currentIndex ? 'current' : index < currentIndex ? 'passed' : 'later');
  return (
    <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {stages.map((stage, index) => {
        const place = placeOf(index);
        const color = place === 'later' ? neutral : primary;
        // The key joins the stage with its index because a stage value alone would clash if the
        // list repeated it. The connecting line is left out after the last row and is coloured
        // only below passed rows.
        return (
          <li key={`${stage}-${index}`} data-stage={place} style={{ display: 'flex', gap: 8 }}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 6 }}>
              <span style={dotStyle(place === 'current', color)} />
              {index < stages.length - 1 && <span style={{ width: 2, flex: 1, minHeight: 12, background: place === 'passed' ? primary : neutral }} />}
            </div>
            <span style={{ lineHeight: '22px', paddingBottom: 6, ...textStyles[place] }}>{getStageName(stage)}</span>
          </li>
        );
      })}
    </ol>
  );
}
