import { type Tray } from '../../device/trays';

export function EditFilamentModal(_props: { visible: boolean; setVisible: (visible: boolean) => void; tray: Tray; disabled: boolean }) {
  return null;
}
