// Stands in for the settings page until it is built.
export function SettingsPage() {
  return <div data-testid="settings-page" style={{ padding: 24 }} />;
}
