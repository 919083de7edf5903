/*
 * Tests the focus look of the text input and the pressable when the TV check answers yes. The
 * replaced check holds for the whole file, which is why these cases stand apart from the ones off
 * TV.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FocusTextInput } from '../FocusTextInput';
import { PressableScale } from '../PressableScale';

// Jest hoists this above the imports, so the components already see a TV while they load.
jest.mock('../../platform/tvMode', () => ({ detectTV: () => true }));

describe('FocusTextInput on TV', () => {
  const style = { color: 'red', padding: 4 };

  it('on TV shows a white border while focused and a clear one otherwise', () => {
    const onBlur = jest.fn();
    render(<FocusTextInput testID="field" style={style} onBlur={onBlur} />);
    const field = screen.getByTestId('field');
    // The border is 3 wide even when unfocused, so gaining focus changes only its colour and does
    // not shift the content.
    expect(field).toHaveStyle({ ...style, borderWidth: 3, borderColor: 'transparent' });
    fireEvent(field, 'focus');
    expect(field).toHaveStyle({ borderWidth: 3, borderColor: '#FFFFFF' });
    fireEvent(field, 'blur');
    expect(field).toHaveStyle({ borderColor: 'transparent' });
    // The input tracks blur for its own border and must still pass the event on to the caller.
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});

describe('PressableScale on TV', () => {
  it.each([
    ['a pill keeps its own corners', { borderRadius: 999 }, 999],
    ['a control without a radius gets the focus corners', {}, 12],
  ])('%s', (_name, style, radius) => {
    render(<PressableScale accessibilityRole="button" testID="control" style={style} />);
    expect(screen.getByTestId('control')).toHaveStyle({ borderRadius: radius, borderWidth: 3 });
  });
});
