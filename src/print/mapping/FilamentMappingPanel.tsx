import { isModelD10 } from '../../device/predicates';
import { useActivePrintDevice } from '../store/printStore';
import { FilamentMappingList } from './FilamentMappingList';
import { ToolSlotMappingList } from './ToolSlotMappingList';

/** The send dialog's mapping: the tool-changer picks print-tool slots, other printers trays. */
export function FilamentMappingPanel() {
  const device = useActivePrintDevice();
  return isModelD10(device) ? <ToolSlotMappingList /> : <FilamentMappingList />;
}
