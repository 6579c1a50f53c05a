import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { classifyFailure, type Failure } from '@/client';
import { network } from '@/client/platform/network';

import { changesMade } from './changes';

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
  /** Reload on focus when an action elsewhere in the app wrote since this screen last loaded. */
  afterWrites?: boolean;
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
  /** Why the last load to end failed; null once one succeeds. */
  error: Failure | null;
  /** A load for the current key has succeeded, so `data` is the server's (maybe stale) word. */
  loaded: boolean;
  /** The optional calls that failed in the load that gave `data`, by name, with why. */
  missing: Readonly<Record<string, Failure>>;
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

interface Replies {
  replies: unknown;
  missing: Record<string, Failure>;
}

async function fetchReplies(plan: AnyLoad): Promise<Replies> {
  const entries: [string, LoadCall][] =
    'calls' in plan ? Object.entries(plan.calls) : [['reply', plan.call]];
  const missing: Record<string, Failure> = {};
  const settled = await Promise.allSettled(
    entries.map(([name, call]) =>
      isOptional(call)
        ? attempt(call.call).catch((error: unknown) => {
            missing[name] = classifyFailure(error);
            return call.fallback;
          })
        : attempt(call),
    ),
  );
  const failed = settled.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  const values = settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value);
  const replies =
    'calls' in plan
      ? Object.fromEntries(entries.map(([name], index) => [name, values[index]]))
      : values[0];
  return { replies, missing };
}

const ignore = () => undefined;

/**
 * A screen's data: it states its calls and how it reads the replies; this hook runs them when
 * the screen is first shown (or on every focus), on pull-to-refresh, after a write and when the
 * key changes. A failed load keeps the last good data and says why it failed (`error`), so a
 * screen shows its failure instead of an empty list or a spinner. While in that state it loads
 * again by itself on focus and when the connection comes back. Loads are not serialised: each
 * reply is applied as it arrives, unless its key is no longer the screen's or the screen has
 * closed.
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
  const [outcome, setOutcome] = useState<Outcome>(NO_OUTCOME);
  const keyText = JSON.stringify(options.key ?? null);
  const enabled = options.enabled ?? true;
  const onFocus = options.onFocus ?? false;
  const afterWrites = options.afterWrites ?? false;

  // The calls close over the screen's current client and filter; loads take the newest.
  const latest = useRef(options);
  const live = useRef({ mounted: false, key: keyText, running: 0, failed: false, writes: -1 });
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
    state.writes = changesMade();
    setRefreshing(true);
    let failure: { error: unknown } | null = null;
    let fetched: Replies | null = null;
    try {
      fetched = await fetchReplies(plan);
    } catch (error) {
      failure = { error };
    }
    // Late replies of another key, or of a closed screen, change nothing.
    if (!state.mounted || state.key !== key) return;
    state.running -= 1;
    if (failure === null && fetched !== null) {
      try {
        const next = (plan.read as (replies: unknown) => unknown)(fetched.replies);
        setData(() => next);
        const missing = fetched.missing;
        setOutcome({ key, loaded: true, error: null, missing });
        // A part that failed is a failure to mend too: focus and the connection retry it.
        failure = null;
        state.failed = Object.keys(missing).length > 0;
      } catch (error) {
        failure = { error };
      }
    }
    if (failure !== null) {
      state.failed = true;
      const error = classifyFailure(failure.error);
      setOutcome((was) => ({ ...(was.key === key ? was : NO_OUTCOME), key, error }));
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
      state.failed = false;
      setRefreshing(false);
    }
    if (enabled && !onFocus) run().catch(ignore);
  }, [keyText, enabled, onFocus, run]);

  useFocusEffect(
    useCallback(() => {
      // Runs after the key effect above has taken the new key.
      const state = live.current;
      if (!enabled || state.key !== keyText) return;
      const stale = afterWrites && state.writes !== -1 && state.writes !== changesMade();
      if (onFocus || state.failed || stale) run().catch(ignore);
    }, [keyText, enabled, onFocus, afterWrites, run]),
  );

  // A screen showing a failure tries again as soon as the connection is back.
  useEffect(
    () =>
      network.subscribe((online) => {
        if (online && live.current.failed && enabled) run().catch(ignore);
      }),
    [enabled, run],
  );

  const refresh = useCallback(() => run().catch(ignore), [run]);
  const current = outcome.key === keyText ? outcome : NO_OUTCOME;
  return {
    data,
    refreshing,
    error: current.error,
    loaded: current.loaded,
    missing: current.missing,
    refresh,
    reload: run,
  };
}

interface Outcome {
  /** The key the outcome belongs to; an outcome of another key counts as none. */
  key: string | null;
  loaded: boolean;
  error: Failure | null;
  missing: Readonly<Record<string, Failure>>;
}

const NO_OUTCOME: Outcome = { key: null, loaded: false, error: null, missing: {} };
