// Stands in for the import dialog of a handed-over file until it is built.
export function ReceiveLocalFileModal() {
  return null;
}
