import type { Feather } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

/** A glyph of the app's one icon set. */
export type GlyphName = ComponentProps<typeof Feather>['name'];
