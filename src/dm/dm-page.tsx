/**
 * The staff's home tab. It will choose the manager home or the DM's schedule by the identity;
 * until those pages exist it is the workspace's plain dark page.
 */
export function DmPage() {
  return <div data-testid="dm-page" style={{ position: "absolute", inset: 0, backgroundColor: "#121221" }} />;
}
