import IconUpload from '@douyinfe/semi-icons/lib/es/icons/IconUpload';
import Button from '@douyinfe/semi-ui/lib/es/button';
import { type CSSProperties, type DragEvent, type ReactNode, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { importGcode3mf } from './importGcode3mf';
import { isGcode3mfName, pickGcode3mfFile } from './pickGcode3mfFile';

export interface ImportFileUploadProps {
  showButton?: boolean;
  /** The drop area's only content; with it, a click on the area does not open the chooser. */
  children?: ReactNode;
}

async function pickAndImport(): Promise<void> {
  const file = await pickGcode3mfFile();
  if (file) await importGcode3mf(file);
}

const areaStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  borderRadius: 8,
  border: '1px dashed transparent',
};

const promptStyle: CSSProperties = {
  ...areaStyle,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  cursor: 'pointer',
  borderColor: 'var(--semi-color-border)',
  color: 'var(--semi-color-text-2)',
};

function DropArea({ children }: { children?: ReactNode }) {
  const [over, setOver] = useState(false);
  const onDragOver = (event: DragEvent) => {
    event.preventDefault();
    setOver(true);
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setOver(false);
    // Other files are ignored without a message; of several, the first sliced 3MF counts.
    const file = Array.from(event.dataTransfer.files).find((each) => isGcode3mfName(each.name));
    if (file) void importGcode3mf(file);
  };
  const prompt = children === undefined;
  const style = { ...(prompt ? promptStyle : areaStyle), ...(over ? { borderColor: 'var(--semi-color-primary)' } : {}) };
  return (
    <div
      data-testid="gcode-drop-area"
      style={style}
      onDragOver={onDragOver}
      onDragLeave={() => setOver(false)}
      onDrop={onDrop}
      onClick={prompt ? () => void pickAndImport() : undefined}
    >
      {prompt ? (
        <>
          {/* The area's click opens the chooser; the button only shows where to click. */}
          <Button theme="solid" icon={<IconUpload />}>
            {translate('Import Gcode 3MF')}
          </Button>
          <span>{translate('Click to select, or drag a sliced gcode.3mf format file here')}</span>
        </>
      ) : (
        children
      )}
    </div>
  );
}

/** The "Import Gcode 3MF" button, or a drop area for sliced 3MF files. */
export function ImportFileUpload({ showButton = false, children }: ImportFileUploadProps) {
  if (!showButton) return <DropArea>{children}</DropArea>;
  return (
    <Button theme="solid" onClick={() => void pickAndImport()}>
      {translate('Import Gcode 3MF')}
    </Button>
  );
}
