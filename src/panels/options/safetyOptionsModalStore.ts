// Whether the safety options dialog is open: the printer menu opens it, the header draws it.
import { type AppStore, createStore } from '../../app/core/createStore';

export interface SafetyOptionsModalState {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  onClose: () => void;
}

export const safetyOptionsModalStore: AppStore<SafetyOptionsModalState> = createStore<SafetyOptionsModalState>((set) => ({
  visible: false,
  setVisible: (visible) =>
    set((draft) => {
      draft.visible = visible;
    }),
  onClose: () =>
    set((draft) => {
      draft.visible = false;
    }),
}));
