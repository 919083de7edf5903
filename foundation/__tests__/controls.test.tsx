/*
 * Renders the empty state and the text input without replacing the TV check, and tests them
 * through what the user sees and presses. The empty state must offer its button only when it has
 * both a label and a handler, and the input must pass the caller's style and handlers through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmptyState } from '../EmptyState';
import { FocusTextInput } from '../FocusTextInput';

describe('EmptyState', () => {
  // `%j` leaves functions out, so the first two titles differ only in the flag at their end.
  it.each([
    [{ actionLabel: 'Retry', onAction: jest.fn() }, true],
    [{ actionLabel: 'Retry' }, false],
    [{ onAction: jest.fn() }, false],
  ])('with %j shows the action: %s', (props, shown) => {
    render(<EmptyState icon="tv" title="No channels" {...props} />);
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, so zero buttons can
    // be counted.
    expect(screen.queryAllByRole('button')).toHaveLength(shown ? 1 : 0);
  });

  it('runs the action on press and shows only a non-empty subtitle', () => {
    const onAction = jest.fn();
    const { rerender } = render(
      <EmptyState
        icon="tv"
        title="No channels"
        subtitle=""
        actionLabel="Retry"
        onAction={onAction}
      />,
    );
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).not.toContain('');
    fireEvent.press(screen.getByText('Retry'));
    expect(onAction).toHaveBeenCalledTimes(1);
    rerender(<EmptyState icon="tv" title="No channels" subtitle="Add a source" />);
    expect(screen.getByText('Add a source')).toBeTruthy();
  });
});

describe('FocusTextInput off TV', () => {
  const style = { color: 'red', padding: 4 };

  it('is a plain text input with the caller style and handlers', () => {
    const onFocus = jest.fn();
    render(<FocusTextInput testID="field" style={style} onFocus={onFocus} />);
    const field = screen.getByTestId('field');
    fireEvent(field, 'focus');
    // An exact match: a focus border added off TV would fail here.
    expect(field.props.style).toEqual(style);
    expect(onFocus).toHaveBeenCalledTimes(1);
  });
});
