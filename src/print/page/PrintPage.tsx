// Stands in for the print page until it is built.
export function PrintPage() {
  return <div data-testid="print-page" style={{ padding: 24 }} />;
}
