import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

/** One server call of a screen's load, e.g. `() => calls.assets.list({ pageSize: 200 })`. */
export type Call = () => Promise<unknown>;

const OPTIONAL = Symbol('optional call');

/** A call whose failure does not fail the load: its reply then reads as the fallback. */
export interface OptionalCall {
  readonly [OPTIONAL]: true;
  readonly call: Call;
  readonly fallback: unknown;
}

export type LoadCall = Call | OptionalCall;

/** Marks a call whose failure counts as the reply `fallback` (undefined unless given). */
export function optional(call: Call, fallback?: unknown): OptionalCall {
  return { [OPTIONAL]: true, call, fallback };
}

type KeyPart = string | number | boolean | null | undefined;
/** What the loaded data belongs to: a filter, a record id, the signed-in user. */
export type LoadKey = KeyPart | readonly KeyPart[];

interface LoadRules {
  /** A change reloads; a reply that arrives after the key changed is dropped. */
  key?: LoadKey;
  /** While false nothing loads (e.g. no signed-in user); the data stays as it is. */
  enabled?: boolean;
  /** Load every time the screen comes into focus (the first showing included) instead of once. */
  onFocus?: boolean;
}

export interface SingleLoad<T> extends LoadRules {
  call: LoadCall;
  /** Turns the reply into the screen's data; throwing counts as a failed load. */
  read: (reply: unknown) => T;
}

export interface MultiLoad<C extends Record<string, LoadCall>, T> extends LoadRules {
  /** Made together; the load waits for all of them. */
  calls: C;
  read: (replies: { [K in keyof C]: unknown }) => T;
}

export interface Loaded<T> {
  data: T;
  /** True from the start and while any load for the current key runs. */
  refreshing: boolean;
  /** Pull-to-refresh: runs the load; never fails. */
  refresh: () => Promise<void>;
  /** The reload after a write: runs the load and fails when it fails. */
  reload: () => Promise<void>;
}

type AnyLoad = (SingleLoad<unknown> | MultiLoad<Record<string, LoadCall>, unknown>) & {
  initial?: unknown;
};

const isOptional = (call: LoadCall): call is OptionalCall =>
  typeof call === 'object' && call !== null && OPTIONAL in call;

// A call that throws before giving a promise fails like one that rejects.
const attempt = (call: Call): Promise<unknown> => new Promise((resolve) => resolve(call()));

async function fetchReplies(plan: AnyLoad): Promise<unknown> {
  const entries: [string, LoadCall][] =
    'calls' in plan ? Object.entries(plan.calls) : [['reply', plan.call]];
  const settled = await Promise.allSettled(
    entries.map(([, call]) =>
      isOptional(call) ? attempt(call.call).catch(() => call.fallback) : attempt(call),
    ),
  );
  const failed = settled.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  const values = settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value);
  return 'calls' in plan
    ? Object.fromEntries(entries.map(([name], index) => [name, values[index]]))
    : values[0];
}

const ignore = () => undefined;

/**
 * A screen's data: it states its calls and how it reads the replies; this hook runs them when
 * the screen is first shown (or on every focus), on pull-to-refresh, after a write and when the
 * key changes. A failed load keeps the last good data, so a detail screen whose first load
 * fails keeps null. Loads are not serialised: each reply is applied as it arrives, unless its
 * key is no longer the screen's or the screen has closed.
 */
export function useLoad<T>(options: SingleLoad<T> & { initial: T }): Loaded<T>;
export function useLoad<T>(options: SingleLoad<T>): Loaded<T | null>;
export function useLoad<C extends Record<string, LoadCall>, T>(
  options: MultiLoad<C, T> & { initial: T },
): Loaded<T>;
export function useLoad<C extends Record<string, LoadCall>, T>(
  options: MultiLoad<C, T>,
): Loaded<T | null>;
export function useLoad(options: AnyLoad): Loaded<unknown> {
  const [data, setData] = useState<unknown>(() => ('initial' in options ? options.initial : null));
  const [refreshing, setRefreshing] = useState(true);
  const keyText = JSON.stringify(options.key ?? null);
  const enabled = options.enabled ?? true;
  const onFocus = options.onFocus ?? false;

  // The calls close over the screen's current client and filter; loads take the newest.
  const latest = useRef(options);
  const live = useRef({ mounted: false, key: keyText, running: 0 });
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  const run = useCallback(async (): Promise<void> => {
    const state = live.current;
    const plan = latest.current;
    if (!state.mounted || plan.enabled === false) return;
    const key = state.key;
    state.running += 1;
    setRefreshing(true);
    let failure: { error: unknown } | null = null;
    let replies: unknown;
    try {
      replies = await fetchReplies(plan);
    } catch (error) {
      failure = { error };
    }
    // Late replies of another key, or of a closed screen, change nothing.
    if (!state.mounted || state.key !== key) return;
    state.running -= 1;
    if (failure === null) {
      try {
        const next = (plan.read as (replies: unknown) => unknown)(replies);
        setData(() => next);
      } catch (error) {
        failure = { error };
      }
    }
    setRefreshing(state.running > 0);
    if (failure !== null) throw failure.error;
  }, []);

  useEffect(() => {
    const state = live.current;
    if (state.key !== keyText) {
      // Loads still running belong to the old key; they no longer hold the indicator.
      state.key = keyText;
      state.running = 0;
      setRefreshing(false);
    }
    if (enabled && !onFocus) run().catch(ignore);
  }, [keyText, enabled, onFocus, run]);

  useFocusEffect(
    useCallback(() => {
      // Runs after the key effect above has taken the new key.
      if (enabled && onFocus && live.current.key === keyText) run().catch(ignore);
    }, [keyText, enabled, onFocus, run]),
  );

  const refresh = useCallback(() => run().catch(ignore), [run]);
  return { data, refreshing, refresh, reload: run };
}
