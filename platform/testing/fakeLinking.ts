import type { openExternalUrl as realOpenExternalUrl } from '../linking';

/**
 * In-memory stand-in for platform/linking: records every address asked for and rejects the ones
 * told to fail. Tests swap it in with
 * `jest.mock('…/platform/linking', () => require('…/platform/testing/fakeLinking'))`.
 */
export const fakeLinking = {
  opened: [] as string[],
  failing: new Set<string>(),
  /** Every address fails until `reset` when no address is given. */
  failAll: false,
  reset(): void {
    this.opened = [];
    this.failing.clear();
    this.failAll = false;
  },
};

export const openExternalUrl: typeof realOpenExternalUrl = async (url) => {
  fakeLinking.opened.push(url);
  if (fakeLinking.failAll || fakeLinking.failing.has(url)) {
    throw new Error(`No app can open ${url}`);
  }
};
