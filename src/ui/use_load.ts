// The one way a screen loads its data: the answer, the error text, a loading flag and a reload. The last
// load started wins; nothing is stored once the screen is gone. Failures become text through one rule,
// installed at start-up (the API's: a refusal's own message, else the connection message).
import { useCallback, useEffect, useRef, useState, type DependencyList } from "react";

type FailureText = (error: unknown) => string;

let failureText: FailureText = (error) => (error instanceof Error ? error.message : String(error));

/** Sets the rule that turns a failed load or action into the text shown; called once at start-up. */
export function installFailureText(rule: FailureText): void {
  failureText = rule;
}

/** The text shown for `error` under the installed rule. */
export function describeFailure(error: unknown): string {
  return failureText(error);
}

export interface ReloadOptions {
  /** Keeps the shown data and error while the load runs (no spinner); a failure still sets the error. */
  readonly silent?: boolean;
}

export interface LoadState<T> {
  /** The last answer, undefined until the first one has arrived. */
  readonly data: T | undefined;
  /** The text of the last failure, null after a success. */
  readonly error: string | null;
  /** True while a load that is not silent runs. */
  readonly loading: boolean;
  /** Runs the load again; resolves when it has settled (never rejects). */
  readonly reload: (options?: ReloadOptions) => Promise<void>;
  /** Replaces the shown data (optimistic changes and their undo). */
  readonly setData: (update: (previous: T | undefined) => T | undefined) => void;
}

/**
 * Runs `load` when the screen opens and whenever `deps` change. `load` raises to fail; its error becomes
 * the error text. The signal is aborted when a newer load starts or the screen closes.
 */
export function useLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
): LoadState<T> {
  const [state, setState] = useState<{
    data: T | undefined;
    error: string | null;
    loading: boolean;
  }>({ data: undefined, error: null, loading: true });
  const loadRef = useRef(load);
  loadRef.current = load;
  const sequence = useRef(0);
  const controller = useRef<AbortController | null>(null);
  const mounted = useRef(false);

  const reload = useCallback(async (options?: ReloadOptions): Promise<void> => {
    const run = ++sequence.current;
    controller.current?.abort();
    const own = new AbortController();
    controller.current = own;
    if (options?.silent !== true) setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const data = await loadRef.current(own.signal);
      if (!mounted.current || run !== sequence.current) return;
      setState({ data, error: null, loading: false });
    } catch (error) {
      if (!mounted.current || run !== sequence.current) return;
      const text = describeFailure(error);
      setState((s) => ({ data: s.data, error: text, loading: false }));
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
      controller.current?.abort();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps decide when to load again
  }, deps);

  const setData = useCallback((update: (previous: T | undefined) => T | undefined) => {
    setState((s) => ({ ...s, data: update(s.data) }));
  }, []);

  return { data: state.data, error: state.error, loading: state.loading, reload, setData };
}
