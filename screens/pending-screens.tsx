import { EmptyState, Screen } from '@/ui';

// Routes whose screens arrive in later releases; they keep the route table whole meanwhile.
function pending(name: string) {
  function PendingScreen() {
    return (
      <Screen>
        <EmptyState
          icon="construct-outline"
          title="Not available yet"
          message="This screen arrives in a later release of the app."
        />
      </Screen>
    );
  }
  PendingScreen.displayName = name;
  return PendingScreen;
}

export const InventoryScreen = pending('InventoryScreen');
