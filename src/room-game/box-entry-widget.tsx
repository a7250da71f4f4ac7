/** The entry to the room's private boxes, beside the seats. */
export function BoxEntryWidget() {
  return <div data-testid="box-entry-widget" />;
}
