/** Whether a navigation entry counts as selected on the router's path (tab group left out). */
export function isPathSelected(
  path: string | null | undefined,
  prefixes: readonly string[],
): boolean {
  const current = path ?? '';
  if (!current) return false;
  return prefixes.some((prefix) => current.startsWith(prefix));
}
