import { Outlet, useNavigate } from '@tanstack/react-router';
import { useEffect } from 'react';
import { settingsStore } from '../../cloud/settingsStore';
import { UeipConsentModal } from '../frame/UeipConsentModal';

// The dialog ends through its own answers, which the settings store then holds.
const keepOpen = () => {};

/** Every start ends on the setup page or the device list; the consent question follows the setup. */
export function RootRedirect() {
  const { initialized, analyticsConsent } = settingsStore.useStore();
  const navigate = useNavigate();

  useEffect(() => {
    void navigate({ to: initialized ? '/devices' : '/setup', replace: true });
  }, [initialized, navigate]);

  return (
    <>
      <Outlet />
      <UeipConsentModal visible={initialized && analyticsConsent === undefined} onClose={keepOpen} />
    </>
  );
}
