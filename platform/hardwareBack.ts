/** The handler answers whether it consumed the press. */
export type BackHandlerFn = () => boolean;

// Node: there is no back button.
export function subscribeHardwareBack(_handler: BackHandlerFn): () => void {
  return () => undefined;
}
