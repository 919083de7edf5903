/*
 * A manual choice decides the label whatever the availability; only an undefined choice gives the
 * automatic wording, which then depends on availability.
 */
import { stateLabel } from '../stateLabel';

describe('stateLabel', () => {
  it.each([
    [true, true, 'Manually shown'],
    [true, false, 'Manually shown'],
    [false, true, 'Manually hidden'],
    [false, false, 'Manually hidden'],
    [undefined, true, 'Auto \u2014 visible'],
    [undefined, false, 'Auto \u2014 hidden (no source connected)'],
  ])('manual %p, available %p reads %p', (manual, available, expected) => {
    expect(stateLabel(manual, available)).toBe(expected);
  });
});
