// Node: there is no app to restart.
export async function reloadApp(): Promise<void> {
  throw new Error('Reloading is not available here.');
}
