/*
 * Puts an optional caption above a themed text input and uses it as the input's accessible name
 * unless the caller gives another.
 */
import type { ComponentRef, Ref } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';

import { useTheme } from '../theme';
import { Text, TYPE_SCALE } from './text';

export type FieldProps = TextInputProps & {
  /**
   * Without it no caption is drawn, and the input has no accessible name unless
   * `accessibilityLabel` is given.
   */
  label?: string;
  /**
   * Points at the inner input, not the wrapping view, so a caller can focus it.
   */
  ref?: Ref<ComponentRef<typeof TextInput>>;
};

/** A captioned single-line input; every other prop goes to the input untouched. */
export function Field({ label, style, accessibilityLabel, ref, ...input }: FieldProps) {
  const { c, spacing, radius } = useTheme();
  return (
    <View style={{ marginBottom: spacing.md }}>
      {label ? (
        <Text
          variant="caption"
          tone="muted"
          style={{ fontWeight: '600', marginBottom: spacing.xs }}
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        ref={ref}
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={c.subtle}
        {...input}
        style={[
          {
            backgroundColor: c.surface,
            borderWidth: 1,
            borderColor: c.border,
            borderRadius: radius.md,
            color: c.text,
            ...TYPE_SCALE.body,
            paddingHorizontal: spacing.md,
            paddingVertical: spacing.md,
          },
          style,
        ]}
      />
    </View>
  );
}
