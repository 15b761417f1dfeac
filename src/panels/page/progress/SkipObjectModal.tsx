// The skip-object picker of a cloud print: the plate from above and a checklist of its objects,
// kept in step; on confirmation the chosen objects are skipped, and choosing all stops the print.
import Button from '@douyinfe/semi-ui/lib/es/button';
import Checkbox from '@douyinfe/semi-ui/lib/es/checkbox';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Tooltip from '@douyinfe/semi-ui/lib/es/tooltip';
import { useEffect, useState } from 'react';
import { createLogger } from '../../../app/core/logger';
import { skipObjects, stopPrint } from '../../../device/commands';
import { getCloudPlate, isFdmJob } from '../../../device/predicates';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { getSkippedObjects } from '../../../device/report/accessors';
import { translate } from '../../../i18n/i18n';
import { runPanelCommand } from '../../panelReply';
import { SkipObjectCanvasView } from './SkipObjectCanvasView';
import { onSkipObjectEvent } from './skipObjectEvents';
import { type PlateObject, plateObjects } from './skipPlate';

const log = createLogger('trn:Print');

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export interface SkipObjectModalProps {
  cloudDevice: DeviceRecord;
  visible: boolean;
  onVisibleChange: (visible: boolean) => void;
}

interface Selection {
  ids: number[];
  all: boolean;
  indeterminate: boolean;
}

function ObjectLine({
  object,
  skipped,
  checked,
  disabled,
  onToggle,
}: {
  object: PlateObject;
  skipped: boolean;
  checked: boolean;
  disabled: boolean;
  onToggle: (checked: boolean) => void;
}) {
  const name = (
    <span title={object.name} style={oneLine}>
      {object.name}
    </span>
  );
  if (skipped) {
    return (
      <Tooltip content={translate('Skipped')} position="leftTop">
        <div data-testid="skip-object-line">
          <Checkbox checked disabled>
            {name}
          </Checkbox>
        </div>
      </Tooltip>
    );
  }
  return (
    <div data-testid="skip-object-line">
      <Checkbox value={object.id} checked={checked} disabled={disabled} onChange={(event) => onToggle(event.target.checked === true)}>
        {name}
      </Checkbox>
    </div>
  );
}

export function SkipObjectModal({ cloudDevice, visible, onVisibleChange }: SkipObjectModalProps) {
  const [skippedIds] = useState(() => getSkippedObjects(cloudDevice.trnDeviceInfo) ?? []);
  const [objects, setObjects] = useState(() => plateObjects(getCloudPlate(cloudDevice)) ?? []);
  const [loading, setLoading] = useState(true);
  const [selection, setSelection] = useState<Selection>({ ids: skippedIds, all: false, indeterminate: false });
  const [submitting, setSubmitting] = useState(false);

  useEffect(
    () =>
      onSkipObjectEvent('identify-map', ({ identifyIdsMapData }) => {
        const drawn = new Set(identifyIdsMapData.filter((entry) => entry.id !== 0 && entry.positions.length > 0).map((entry) => entry.id));
        setObjects((list) => list.filter((object) => drawn.has(object.id)));
        setLoading(false);
      }),
    [],
  );

  // Only listed objects that the printer still prints can be chosen, and only they make up "all":
  // an object skipped already, or one the list leaves out, never decides that the print ends.
  const open = objects.filter((object) => !skippedIds.includes(object.id)).map((object) => object.id);

  const select = (given: number[]) => {
    const chosen = [...new Set(given)].filter((id) => open.includes(id));
    setSelection({
      ids: [...skippedIds, ...chosen],
      indeterminate: chosen.length > 0 && chosen.length < open.length,
      all: open.length > 0 && chosen.length === open.length,
    });
  };

  const checkAll = (checked: boolean) => {
    const unlisted = skippedIds.filter((id) => !objects.some((object) => object.id === id));
    const ids = checked ? [...objects.map((object) => object.id), ...unlisted] : skippedIds;
    setSelection({ ids, all: checked && open.length > 0, indeterminate: false });
  };

  const close = () => onVisibleChange(false);
  const fdm = isFdmJob(cloudDevice);

  const submit = async () => {
    if (selection.all) stopPrint(cloudDevice).catch((error: unknown) => log('stop after skipping all failed: %O', error));
    if (!fdm) return close();
    setSubmitting(true);
    setLoading(true);
    const outcome = await runPanelCommand(() => skipObjects(cloudDevice, selection.ids));
    if (outcome.status !== 'accepted') {
      // The dialog stays busy until the user closes it.
      log('skip objects %s: %O', outcome.status, outcome);
      return;
    }
    setSubmitting(false);
    setLoading(false);
    close();
  };

  const confirm = () => {
    if (!fdm) return close();
    Modal.warning({
      title: translate('Confirm to Skip Object'),
      content: translate(
        selection.all
          ? 'Skip all objects. The print job will be cancelled, do you want to continue?'
          : 'This action cannot be undone, do you want to continue?',
      ),
      okText: translate('Confirm'),
      cancelText: translate('Cancel'),
      centered: true,
      zIndex: 9999,
      onOk: () => void submit(),
    });
  };

  const chosen = selection.ids.filter((id) => open.includes(id)).length;
  const selectable = open.length;
  const nothingNew = selection.ids.every((id) => skippedIds.includes(id));

  return (
    <Modal
      title={translate('Skip Object')}
      visible={visible}
      width={820}
      centered
      closeOnEsc
      onCancel={close}
      bodyStyle={{ height: 520 }}
      footer={
        <>
          <Button onClick={close}>{translate('Cancel')}</Button>
          <Button theme="solid" type="primary" disabled={nothingNew} loading={submitting} onClick={confirm}>
            {translate('Confirm')}
          </Button>
        </>
      }
    >
      <div style={{ display: 'flex', gap: 16, height: '100%' }}>
        <div style={{ width: 516, flex: 'none' }}>
          <SkipObjectCanvasView
            cloudDevice={cloudDevice}
            initSkippedIds={skippedIds}
            selectedSkippedIds={selection.ids}
            onSelectedSkipIdsChange={select}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {/* The label stands beside the box, so that the box keeps its own accessible name. */}
          <div data-testid="skip-object-header" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Checkbox
              aria-label="check all"
              checked={selection.all}
              indeterminate={selection.indeterminate}
              disabled={loading}
              onChange={(event) => checkAll(event.target.checked === true)}
            />
            <span>{`${translate('Objects')}(${chosen} / ${selectable})`}</span>
          </div>
          <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 }}>
            {objects.map((object) => (
              <ObjectLine
                key={object.id}
                object={object}
                skipped={skippedIds.includes(object.id)}
                checked={selection.ids.includes(object.id)}
                disabled={loading}
                onToggle={(checked) =>
                  select(checked ? [...selection.ids, object.id] : selection.ids.filter((id) => id !== object.id))
                }
              />
            ))}
          </div>
          <div>{`${chosen} ${translate('Selected')}`}</div>
        </div>
      </div>
    </Modal>
  );
}
