import { useCallback, useEffect, useRef, useState } from 'react';

import { classifyFailure, serverWords } from '@/client';
import { alerts } from '@/client/platform/alert';

import { noteWrite } from './changes';

export { serverWords };

export interface AlertText {
  title: string;
  message?: string;
}

/** The alert after a failed action: fixed words, or the server's own when it sent any. */
export interface FailureText {
  title: string;
  /** Shown for a refusal without words of its own, and for every failure unless `offline` is given. */
  message: string;
  /** Shown instead of `message` when the failure is not a server reply (no connection). */
  offline?: string;
  /** Prefer the refusal's own words (its problem's detail, else its title) over `message`. */
  serverWords?: boolean;
}

export interface ActionPlan<R> {
  /** The write: one call or several in a row. */
  write: () => Promise<R>;
  /** Waited for after a successful write, before the success alert; its failure fails the action. */
  reload?: () => Promise<unknown>;
  /** The alert once the write and the reload have succeeded. */
  done?: AlertText;
  /** Runs last on success, after the alert: go back, switch a stage. */
  after?: (result: R) => void;
  /** An alert, or the screen's own handling (an error line, a reload), waited for while busy. */
  failed: FailureText | ((error: unknown) => unknown);
}

/** The message a failure shows under `texts`. */
export function failureMessage(error: unknown, texts: Omit<FailureText, 'title'>): string {
  if (classifyFailure(error).kind === 'offline' && texts.offline !== undefined)
    return texts.offline;
  return (texts.serverWords ? serverWords(error) : null) ?? texts.message;
}

/**
 * One busy flag for all the actions of a detail or form screen: while one runs, `run` does
 * nothing (the guard is a ref, so a second press in the same frame is refused too). After a
 * write the screen reloads first and only then shows its alert.
 */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <R>(plan: ActionPlan<R>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      const result = await plan.write();
      noteWrite();
      if (plan.reload) await plan.reload();
      if (plan.done) alerts.show(plan.done.title, plan.done.message);
      plan.after?.(result);
      return true;
    } catch (error) {
      if (typeof plan.failed === 'function') await plan.failed(error);
      else alerts.show(plan.failed.title, failureMessage(error, plan.failed));
      return false;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
