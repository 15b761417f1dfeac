// Opens and closes the filament-change progress dialog from anywhere on the page.
import { createStore } from '../../../app/core/createStore';

export interface FeedProgressState {
  progressVisible: boolean;
  /** What the user asked for; none lets the dialog take it from the running change. */
  intentIsLoad: boolean | undefined;
  openProgress: (isLoad?: boolean) => void;
  closeProgress: () => void;
}

export const useFeedProgressStore = createStore<FeedProgressState>((set) => ({
  progressVisible: false,
  intentIsLoad: undefined,
  openProgress: (isLoad) =>
    set((draft) => {
      draft.progressVisible = true;
      draft.intentIsLoad = isLoad;
    }),
  closeProgress: () =>
    set((draft) => {
      draft.progressVisible = false;
      draft.intentIsLoad = undefined;
    }),
}));
