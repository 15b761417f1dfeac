// Ending or resetting the user's session: shared by the user menu, the settings page and start-up.
import { authStore } from '../cloud/authStore';
import { settingsStore } from '../cloud/settingsStore';
import { deviceStore } from '../device/deviceStore';
import { updateStore } from './updates/updateStore';

/** False, with printers and session untouched, when the token could not be deleted. */
export async function signOut(): Promise<boolean> {
  if (!(await authStore.getState().logout())) return false;
  // Drops the cloud printers; the LAN ones stay.
  deviceStore.getState().logout();
  return true;
}

/** Always ends the session and drops the cloud printers. */
export async function handleUnauthorized(): Promise<void> {
  const invalidation = authStore.getState().invalidateSession();
  deviceStore.getState().logout();
  await invalidation;
}

/** Settings are reset only once signing out has worked; the settings store announces the region change itself. */
export async function resetApplication(): Promise<void> {
  if (!(await signOut())) return;
  settingsStore.getState().reset();
  updateStore.getState().reset();
}
