import { useEffect, useRef } from 'react';
import { getCloudPlate } from '../../../device/predicates';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { SkipObjectCanvas } from './SkipObjectCanvas';
import { onSkipObjectEvent } from './skipObjectEvents';
import { plateObjectIds, plateUrls } from './skipPlate';

export interface SkipObjectCanvasViewProps {
  cloudDevice: DeviceRecord;
  initSkippedIds: number[];
  selectedSkippedIds: number[];
  onSelectedSkipIdsChange: (ids: number[]) => void;
}

export function SkipObjectCanvasView({
  cloudDevice,
  initSkippedIds,
  selectedSkippedIds,
  onSelectedSkipIdsChange,
}: SkipObjectCanvasViewProps) {
  const surface = useRef<HTMLCanvasElement>(null);
  const drawing = useRef<SkipObjectCanvas | undefined>(undefined);
  const onChange = useRef(onSelectedSkipIdsChange);
  const initial = useRef(initSkippedIds);
  const plate = getCloudPlate(cloudDevice);
  const urls = plateUrls(plate);
  const pick = urls?.pick;
  const top = urls?.top;
  // The drawing is made once per plate, not once per render of a new but equal profile.
  const idsKey = plateObjectIds(plate)?.join(',');

  useEffect(() => {
    onChange.current = onSelectedSkipIdsChange;
  });

  useEffect(() => {
    const canvas = surface.current;
    if (!canvas || pick === undefined || top === undefined || idsKey === undefined) return;
    const ids = idsKey === '' ? [] : idsKey.split(',').map(Number);
    const created = new SkipObjectCanvas({
      surface: canvas,
      imgUrl: pick,
      displayUrl: top,
      identifyIds: ids,
      initSkippedIds: initial.current,
    });
    drawing.current = created;
    return () => {
      created.dispose();
      drawing.current = undefined;
    };
  }, [pick, top, idsKey]);

  useEffect(() => {
    drawing.current?.drawSkippedShadow(selectedSkippedIds);
  }, [selectedSkippedIds]);

  useEffect(() => onSkipObjectEvent('update-skip-object', ({ selectedIdentifyIds }) => onChange.current(selectedIdentifyIds)), []);

  if (!plate) return null;
  return (
    <div style={{ width: 512, height: 512, border: '2px solid var(--semi-color-border)', boxSizing: 'content-box' }}>
      <canvas ref={surface} data-testid="skip-object-canvas" width={512} height={512} />
    </div>
  );
}
