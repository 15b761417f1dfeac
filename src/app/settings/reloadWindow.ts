/** Reloads the page, so the boot applies a new language everywhere. */
export function reloadWindow(): void {
  window.location.reload();
}
