import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { Text } from './text';

export interface Choice {
  id: string;
  label: string;
  /** What a screen reader announces; the label by default. */
  accessibilityLabel?: string;
}

export interface ChoiceChipsProps {
  choices: readonly Choice[];
  /** The chosen choice's id; null when none is. */
  chosen: string | null;
  onChoose: (id: string) => void;
  /** One scrolling line (a filter strip) instead of wrapping lines. */
  strip?: boolean;
  disabled?: boolean;
}

// react-native-web reads ARIA props rather than accessibilityState; there a button that stays
// chosen is a toggle button, whose state is aria-pressed. Phones ignore the prop.
const pressedOnTheWeb = (selected: boolean) => ({ 'aria-pressed': selected }) as object;

/** Chips of which one at a time is chosen, each a button announced with its selected state. */
export function ChoiceChips({
  choices,
  chosen,
  onChoose,
  strip = false,
  disabled,
}: ChoiceChipsProps) {
  const { c, spacing, radius } = useTheme();
  const chips = choices.map((choice) => {
    const selected = choice.id === chosen;
    return (
      <Pressable
        key={choice.id}
        {...pressedOnTheWeb(selected)}
        onPress={() => onChoose(choice.id)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={choice.accessibilityLabel ?? choice.label}
        accessibilityState={{ selected, disabled }}
        style={({ pressed }) => [
          styles.chip,
          {
            paddingHorizontal: spacing.md,
            paddingVertical: spacing.sm,
            borderRadius: radius.pill,
            borderColor: selected ? c.brand : c.border,
            backgroundColor: selected ? c.brand : c.surface,
            opacity: pressed ? 0.8 : 1,
          },
        ]}
      >
        <Text variant="label" color={selected ? c.brandText : c.text}>
          {choice.label}
        </Text>
      </Pressable>
    );
  });
  if (strip) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ gap: spacing.sm, paddingBottom: spacing.md }}
      >
        {chips}
      </ScrollView>
    );
  }
  return <View style={[styles.wrap, { gap: spacing.sm }]}>{chips}</View>;
}

const styles = StyleSheet.create({
  // 44 points: the smallest target a finger hits reliably.
  chip: {
    borderWidth: 1,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
