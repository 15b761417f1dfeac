import { feederViewHooks } from './feederPage';

/** The drying dialog of the page printer's first feeder unit, open. */
export const dryingDialogView = () =>
  feederViewHooks(async () => {
    const { FdxDryingModal } = await import('../drying/FdxDryingModal');
    const { useActiveDevice } = await import('../../../device/useActiveDevice');
    return function View() {
      const unit = useActiveDevice()?.fdxFilament.fdxItems[0];
      return unit ? <FdxDryingModal fdxItem={unit} visible onClose={() => {}} /> : null;
    };
  });
