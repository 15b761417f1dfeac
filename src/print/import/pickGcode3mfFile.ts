// The system's open-file dialog for one sliced 3MF, reached through a file input added for the pick.
const accept = '.3mf';

export const isGcode3mfName = (name: string) => name.toLowerCase().endsWith(accept);

// A pick that never ended (no change, no cancel) gives way to the next one.
let endPending: (() => void) | undefined;

/** The chosen file; nothing when the user cancels, chooses another kind of file or the picker fails. */
export function pickGcode3mfFile(): Promise<File | undefined> {
  endPending?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.dataset.testid = 'gcode-3mf-picker';
    const end = (file?: File) => {
      if (endPending === cancel) endPending = undefined;
      input.remove();
      resolve(file);
    };
    const cancel = () => end();
    endPending = cancel;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      end(file && isGcode3mfName(file.name) ? file : undefined);
    });
    input.addEventListener('cancel', cancel);
    document.body.append(input);
    try {
      input.click();
    } catch {
      cancel();
    }
  });
}
