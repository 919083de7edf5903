/** The state text of a navigation tab switch. */
export function stateLabel(manual: boolean | undefined, available: boolean): string {
  if (manual === true) return 'Manually shown';
  if (manual === false) return 'Manually hidden';
  return available ? 'Auto — visible' : 'Auto — hidden (no source connected)';
}
