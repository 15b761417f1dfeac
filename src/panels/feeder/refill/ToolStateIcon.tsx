// Stand-in until the slot tiles' own tool picture lands (same name and props there).
import { type HolderSlotState, type ToolLabelKind } from '../../../device/hardware/hotends';

export interface ToolStateIconProps {
  kind: ToolLabelKind;
  state: HolderSlotState;
}

export function ToolStateIcon({ kind, state }: ToolStateIconProps) {
  return <span data-tool-kind={kind} data-hotend-state={state} aria-hidden="true" />;
}
