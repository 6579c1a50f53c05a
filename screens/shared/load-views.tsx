import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { Failure, FailureKind } from '@/client';
import {
  ErrorState,
  LoadBanner,
  LoadingView,
  Screen,
  useTheme,
  type IconName,
  type LoadFailureView,
} from '@/ui';

import type { Loaded } from './use-load';

const GLYPH: Record<FailureKind, IconName> = {
  offline: 'cloud-offline-outline',
  server: 'alert-circle-outline',
  refused: 'hand-left-outline',
};

const SERVER_FAILED = 'The server had a problem. Try again in a moment.';
const REFUSED = 'The server turned the request down.';

/** How a failure reads: `what` names the data in the title, "Couldn't load {what}". */
export function describeFailure(
  error: Failure,
  what: string,
  onRetry: () => void,
  retrying = false,
): LoadFailureView {
  const common = { icon: GLYPH[error.kind], onRetry, retrying };
  switch (error.kind) {
    case 'offline':
      return {
        ...common,
        title: "You're offline",
        reason: 'Check your connection and try again.',
        banner: "You're offline. What is shown may be out of date.",
      };
    case 'server':
      return {
        ...common,
        title: `Couldn't load ${what}`,
        reason: SERVER_FAILED,
        banner: `Couldn't refresh ${what}: the server had a problem.`,
      };
    case 'refused':
      return {
        ...common,
        title: `Couldn't load ${what}`,
        reason: error.words ?? REFUSED,
        banner: `Couldn't refresh ${what}: ${error.words ?? REFUSED}`,
      };
  }
}

/** How the last load's failure reads, or null when it did not fail. */
export function failureView(load: Loaded<unknown>, what: string): LoadFailureView | null {
  return load.error === null
    ? null
    : describeFailure(load.error, what, load.refresh, load.refreshing);
}

/** What a list screen hands its ListView about its load: the indicator, pull, failure, placeholder. */
export function listLoad(load: Loaded<unknown>, what: string) {
  return {
    refreshing: load.refreshing,
    onRefresh: load.refresh,
    failure: failureView(load, what),
    loaded: load.loaded,
  };
}

export interface LoadPendingProps {
  load: Loaded<unknown>;
  /** Names the record in the error's title and the indicator's label: "the request". */
  what: string;
}

/**
 * A detail screen before its first good load: the indicator while it runs, the error state
 * with "Try again" once it failed (the header's Back stays).
 */
export function LoadPending({ load, what }: LoadPendingProps) {
  const { c } = useTheme();
  const failure = failureView(load, what);
  if (failure === null) return <LoadingView label={`Loading ${what}`} />;
  return (
    <View style={{ flex: 1, justifyContent: 'center', backgroundColor: c.background }}>
      <ErrorState
        icon={failure.icon}
        title={failure.title}
        reason={failure.reason}
        onRetry={failure.onRetry}
        retrying={failure.retrying}
      />
    </View>
  );
}

/** One line for a part of a screen that did not load: "Couldn't load the tiles: you're offline." */
export function missingLine(error: Failure, what: string): string {
  switch (error.kind) {
    case 'offline':
      return `Couldn't load ${what}: you're offline.`;
    case 'server':
      return `Couldn't load ${what}: the server had a problem.`;
    case 'refused':
      return `Couldn't load ${what}: ${error.words ?? REFUSED}`;
  }
}

export interface MissingPartProps {
  load: Loaded<unknown>;
  /** The optional call's name in the load. */
  call: string;
  /** What the call brings, in the line: "the dashboard tiles". */
  what: string;
}

/** Where an optional part of a screen would be: a slim line saying it is missing, and "Try again". */
export function MissingPart({ load, call, what }: MissingPartProps) {
  const error = load.missing[call];
  if (error === undefined) return null;
  return (
    <LoadBanner
      icon={GLYPH[error.kind]}
      banner={missingLine(error, what)}
      onRetry={load.refresh}
      retrying={load.refreshing}
    />
  );
}

export interface LoadedScreenProps {
  load: Loaded<unknown>;
  /** Names the data in the error's title: "Couldn't load {what}". */
  what: string;
  children?: ReactNode;
  /** Pull-to-refresh and its indicator, when more than this load takes part. */
  refreshing?: boolean;
  onRefresh?: () => void;
}

/**
 * A scrolling page of figures over one load: the indicator, then the error state, until the
 * first good load; after one, a failed refresh keeps the figures under a slim banner.
 */
export function LoadedScreen({ load, what, children, refreshing, onRefresh }: LoadedScreenProps) {
  if (!load.loaded) return <LoadPending load={load} what={what} />;
  const failure = failureView(load, what);
  return (
    <Screen scroll refreshing={refreshing ?? load.refreshing} onRefresh={onRefresh ?? load.refresh}>
      {failure !== null ? (
        <LoadBanner
          icon={failure.icon}
          banner={failure.banner}
          onRetry={failure.onRetry}
          retrying={failure.retrying}
        />
      ) : null}
      {children}
    </Screen>
  );
}
