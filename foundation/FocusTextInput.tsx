import { forwardRef, type ReactNode, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { IS_TV } from './tv';
import { PALETTE } from './useColors';

/** A text field that shows the TV focus border; off TV it is a plain text input. */
export const FocusTextInput = forwardRef<TextInput, TextInputProps>(function FocusTextInput(
  { style, onFocus, onBlur, ...rest },
  ref,
): ReactNode {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      {...rest}
      style={
        IS_TV
          ? [
              style,
              { borderWidth: 3, borderColor: focused ? PALETTE.focusRing : PALETTE.transparent },
            ]
          : style
      }
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
});
