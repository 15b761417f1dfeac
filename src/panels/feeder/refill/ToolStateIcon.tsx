// Stand-in until the slot tiles' own tool picture lands: the rack position's tool kind as a mark.
import { type BuiltinFdxSlot } from '../../../device/hardware/builtinFeeder';

export function ToolStateIcon({ slot }: { slot: Pick<BuiltinFdxSlot, 'toolKind' | 'hotendState'> }) {
  return <span data-tool-kind={slot.toolKind} data-hotend-state={slot.hotendState} aria-hidden="true" />;
}
