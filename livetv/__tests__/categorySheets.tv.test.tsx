import { screen } from 'expo-router/testing-library';

import { categorySheetCases } from './categorySheetCases';

jest.mock('../../platform/tvMode', () => ({ detectTV: () => true }));

describe('the category sheets on TV', () => {
  // The focus frame that the shared pressable draws on TV, clear until the row takes the focus;
  // the animation mock does not run the focus change itself.
  categorySheetCases((label) => {
    const row = screen.getByLabelText(label);
    expect(row.props.focusable).not.toBe(false);
    expect(row).toHaveStyle({ borderWidth: 3, borderColor: 'transparent' });
  });
});
