// Stands in for the induction hotend rack panel until it is built; the device page places it here.

export function InductionHotendRackPanel() {
  return <div data-placeholder="InductionHotendRackPanel" />;
}
