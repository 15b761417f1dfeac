// Placeholder until the file library view lands.
export function FileLibrary(_props: { onImportComplete?: () => void }) {
  return null;
}
