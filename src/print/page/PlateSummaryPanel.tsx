/*
 * Draws a translucent summary over the corner of the plate view, which can be folded down to one
 * button. The print state is turned into a slice context that supplies printers, bed type and
 * filaments, while time and weight come from the active plate's slice information. Values that are
 * missing leave their row empty, so the labels stay in place.
 */
import IconChevronDown from '@douyinfe/semi-icons/lib/es/icons/IconChevronDown';
import IconChevronUp from '@douyinfe/semi-icons/lib/es/icons/IconChevronUp';
import Button from '@douyinfe/semi-ui/lib/es/button';
import { type CSSProperties, type ReactNode, useMemo, useState } from 'react';
import { toCssHex } from '../../assets/colors';
import { formatDuration } from '../../device/format';
import { translate } from '../../i18n/i18n';
import { plateNozzleDiameters } from '../../panels/lists/mappingLabels';
import { getPrintSliceContext } from '../rules/sliceContext';
import { usePrintStore } from '../store/printStore';

/**
 * The wide bottom padding keeps the last row clear of the collapse button. Being positioned
 * itself, the panel is also what that button's `right` and `bottom` are measured from.
 */
const panelStyle: CSSProperties = {
  position: 'absolute',
  top: 8,
  right: 8,
  maxWidth: 320,
  padding: '8px 12px 28px',
  borderRadius: 8,
  color: '#fff',
  background: 'rgba(0, 0, 0, 0.6)',
  fontSize: 12,
  lineHeight: '20px',
};
const toggleStyle: CSSProperties = { color: '#fff' };
// Colours that are not plain hex never reach a style.
const neutralGrey = '#8c8c8c';

/**
 * Takes the label as a translation key. Children that are false or undefined draw nothing, which
 * is how callers leave a value blank.
 */
function Row({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 4 }}>
      <span style={{ whiteSpace: 'nowrap' }}>{`${translate(label)}:`}</span>
      <div>{children}</div>
    </div>
  );
}

/**
 * Slice values arrive as text. `Number` turns blank text into 0, so blanks are ruled out first:
 * "12.5" gives 12.5 and "0" gives 0, while "", "abc" and "-1" give undefined.
 */
const amountOf = (text: string | undefined) => {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) && value >= 0 ? value : undefined;
};

/** What the active plate needs and takes, over the plate view. */
export function PlateSummaryPanel() {
  const state = usePrintStore((store) => store.state);
  const [expanded, setExpanded] = useState(true);
  // The context is derived again only when the state object changes, so folding the panel does not
  // recompute it.
  const context = useMemo(() => getPrintSliceContext(state), [state]);

  // This early return must stay below the hooks, since React needs the same hooks to run in every
  // render, folded or not.
  if (!expanded) {
    return (
      <div style={{ position: 'absolute', top: 8, right: 8 }}>
        <Button
          size="small"
          theme="borderless"
          style={{ ...toggleStyle, background: 'rgba(0, 0, 0, 0.6)' }}
          icon={<IconChevronDown />}
          data-testid="plate-summary-expand"
          onClick={() => setExpanded(true)}
        />
      </div>
    );
  }

  const plate = state.activePlate;
  const slice = plate?.sliceInfoConfig;
  // Without an active plate the list is empty, which blanks the nozzle row and hides the
  // per-filament diameters.
  const diameters = plate ? plateNozzleDiameters(context.filaments, context.nozzleDiameters) : [];
  // Compared with undefined further down rather than tested for truth, so a genuine 0 is still
  // drawn.
  const prediction = amountOf(slice?.prediction);
  const weight = amountOf(slice?.weight);
  // A filament's own nozzle diameter is added only when the plate uses more than one; with a
  // single diameter the separate row already says it. The index is part of the key because the
  // same filament id may occur twice.
  return (
    <div data-testid="plate-summary" style={panelStyle}>
      <Row label="Compatible Printer">{plate && context.AdaptivePrintersName.join(' | ')}</Row>
      <Row label="Bed type">{plate && context.bedType}</Row>
      <Row label="Filaments">
        {plate &&
          context.filaments.map((filament, index) => (
            <div key={`${filament.id}-${index}`} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <span
                data-testid="filament-colour"
                style={{ width: 10, height: 10, borderRadius: 2, background: toCssHex(filament.color) ?? neutralGrey }}
              />
              <span>{filament.type}</span>
              {diameters.length > 1 && filament.origin_nozzle_diameter !== undefined && (
                <span style={{ opacity: 0.6 }}>{`${filament.origin_nozzle_diameter}mm`}</span>
              )}
            </div>
          ))}
      </Row>
      <Row label="Nozzle Diameter">{diameters.join(' | ')}</Row>
      <Row label="Time">{prediction !== undefined && formatDuration(prediction)}</Row>
      <Row label="Weight">{weight !== undefined && `${weight}g`}</Row>
      <Button
        size="small"
        theme="borderless"
        style={{ ...toggleStyle, position: 'absolute', right: 4, bottom: 4 }}
        icon={<IconChevronUp />}
        data-testid="plate-summary-collapse"
        onClick={() => setExpanded(false)}
      />
    </div>
  );
}
