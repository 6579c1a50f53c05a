import {
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { useTheme, type Palette } from '../theme';

// The type scale: screens pick a variant and a tone, never a font size.
export const TYPE_SCALE = {
  /** The greeting, the product name. */
  display: { fontSize: 28, fontWeight: '800' },
  /** A record's header, a figure on a tile. */
  title: { fontSize: 24, fontWeight: '700' },
  /** A card's or an empty state's heading. */
  heading: { fontSize: 17, fontWeight: '700' },
  body: { fontSize: 16, fontWeight: '400' },
  /** A row's first line. */
  bodyStrong: { fontSize: 16, fontWeight: '600' },
  /** A button or a control's text. */
  label: { fontSize: 15, fontWeight: '700' },
  /** Tag lines, messages, errors. */
  small: { fontSize: 14, fontWeight: '400' },
  /** A row's second line, a field's caption, a date. */
  caption: { fontSize: 13, fontWeight: '400' },
  /** A second line that must stand out, such as a low-stock mark. */
  captionStrong: { fontSize: 13, fontWeight: '700' },
  /** Text inside a pill. */
  tag: { fontSize: 12, fontWeight: '700' },
  /** A section heading, in capitals. */
  overline: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
} as const satisfies Record<string, TextStyle>;

export type TextVariant = keyof typeof TYPE_SCALE;

/** The palette colours text is drawn in. */
export type TextTone = keyof Pick<
  Palette,
  'text' | 'muted' | 'subtle' | 'danger' | 'brand' | 'brandText' | 'success' | 'warning'
>;

export type TextProps = NativeTextProps & {
  /** A heading's level on the web; 2 unless given, below the header's screen title. */
  'aria-level'?: number;
  variant?: TextVariant;
  /** A palette colour; `color` wins when both are given. */
  tone?: TextTone;
  /** An exact colour, e.g. a tone's foreground on a pill. */
  color?: string;
  align?: TextStyle['textAlign'];
};

// The screen's title in the navigator's header is the page's one top heading; a heading in the
// content sits one level below unless it says otherwise (the sign-in page has no header).
const headingLevel = (props: NativeTextProps & { 'aria-level'?: number }) =>
  (props.accessibilityRole === 'header' || props.role === 'heading') &&
  props['aria-level'] === undefined
    ? ({ 'aria-level': 2 } as object)
    : null;

export function Text({ variant = 'body', tone = 'text', color, align, style, ...rest }: TextProps) {
  const { c } = useTheme();
  return (
    <NativeText
      {...headingLevel(rest)}
      {...rest}
      style={[
        TYPE_SCALE[variant],
        { color: color ?? c[tone] },
        align && { textAlign: align },
        style,
      ]}
    />
  );
}
