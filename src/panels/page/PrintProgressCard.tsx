// Stands in for the print progress card until it is built; the device page places it here.

export function PrintProgressCard() {
  return <div data-placeholder="PrintProgressCard" />;
}
