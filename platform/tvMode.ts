// Node (tests, scripts): never a television.
export function detectTV(): boolean {
  return false;
}
