import Select from '@douyinfe/semi-ui/lib/es/select';
import { deviceFilterStore } from './deviceFilterStore';
import { deviceSortOptions } from './deviceSortOptions';

export function DeviceSortSelect() {
  const { orderOption } = deviceFilterStore.useStore();
  return (
    <Select
      value={orderOption.id}
      maxHeight={500}
      style={{ minWidth: 180 }}
      optionList={deviceSortOptions.map((option) => ({ value: option.id, label: option.label }))}
      // On the choice itself: the kit reports a change only once its closing animation ends.
      onSelect={(id) => deviceFilterStore.getState().setOrderOption(String(id))}
    />
  );
}
