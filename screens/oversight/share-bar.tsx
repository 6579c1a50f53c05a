import { View } from 'react-native';

import { useTheme } from '@/ui';

export interface ShareBarProps {
  /** 0 to 100; anything outside is drawn at the nearer end. */
  pct: number;
  color: string;
  /** What a screen reader hears instead of the drawing, e.g. "3 of 12, 25 percent". */
  spoken: string;
}

/** A horizontal bar filled to a share of its length. */
export function ShareBar({ pct, color, spoken }: ShareBarProps) {
  const { c, radius } = useTheme();
  const fill = Math.min(100, Math.max(0, Number.isFinite(pct) ? pct : 0));
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={spoken}
      accessibilityValue={{ min: 0, max: 100, now: fill }}
      style={{
        flex: 1,
        height: 8,
        borderRadius: radius.pill,
        backgroundColor: c.border,
        overflow: 'hidden',
      }}
    >
      <View
        testID="share-bar-fill"
        style={{ width: `${fill}%`, height: '100%', backgroundColor: color }}
      />
    </View>
  );
}
