import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

/** A glyph name of the icon set the screens draw with. */
export type IconName = ComponentProps<typeof Ionicons>['name'];
