// Placeholder until the send dialog lands.
export function SendPrintModal() {
  return null;
}
