import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

// The navigator's own back button on the web is smaller than a fingertip and is named after the
// screen below ("(tabs), back"); this one is 44 points and says "Back".
interface HeaderLeftProps {
  tintColor?: string;
  canGoBack?: boolean;
  onPress?: () => void;
}

function HeaderBack({ tintColor, canGoBack, onPress }: HeaderLeftProps) {
  if (!canGoBack || onPress === undefined) return null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={4}
      style={({ pressed }) => ({
        width: 44,
        height: 44,
        marginLeft: 4,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.6 : 1,
      })}
    >
      <Ionicons name="chevron-back" size={26} color={tintColor} aria-hidden />
    </Pressable>
  );
}

export const headerBackOptions = {
  headerBackTitle: 'Back',
  headerLeft: (props: HeaderLeftProps) => <HeaderBack {...props} />,
};
