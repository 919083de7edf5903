/*
 * Pins when a path counts as selected: it matches at least one prefix, exactly or as a subpath,
 * while an absent path matches none.
 */
import { isPathSelected } from '../pathSelection';

describe('isPathSelected', () => {
  it.each([
    ['/library', ['/library'], true],
    ['/library/search', ['/library'], true],
    ['/trending', ['/discover', '/trending'], true],
    ['/', ['/library'], false],
    ['', ['/library'], false],
    [undefined, ['/library'], false],
    [null, ['/'], false],
  ])('%j against %j: %s', (path, prefixes, selected) => {
    expect(isPathSelected(path, prefixes)).toBe(selected);
  });
});
