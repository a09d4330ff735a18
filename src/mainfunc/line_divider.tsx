/** The 1-px white line between two lanes. */
export function LineDivider() {
  return <div className="lane-divider" />;
}
