/** Asks the system to open an address in another app or the browser; rejects when it cannot. */
export type OpenExternalUrl = (url: string) => Promise<void>;
