import { useFocusEffect } from 'expo-router';
import {
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

import { LOAD_FAILED, messageOf } from '../lib/texts';

export type LoadOptions<T = never> = {
  /**
   * When the load runs. "show" (the default): on first show, and again whenever a watched value
   * changes. "focus": every time the screen gains focus, and again whenever a watched value
   * changes while it has focus.
   */
  on?: 'show' | 'focus';
  /** The values whose change runs the load again, such as the route's id or the token. */
  watch?: readonly unknown[];
  /** The text of a failure that carries no message; "加载失败" unless given. */
  fallback?: string;
  /** Give the fallback for an empty message too (see `messageOf`); by default it stays empty. */
  emptyIsNone?: boolean;
  /**
   * Keep the error text when the next load starts; by default a load clears it as it starts. Kept,
   * it is only ever replaced by the text of a later failure.
   */
  keepError?: boolean;
  /**
   * The first load's answer when it is already in hand as the screen first draws (a reply a tap
   * started, arrived whole): the screen draws with it, and the first load, which takes that
   * reply, changes nothing on arrival. Read as the screen first draws only.
   */
  arrived?: () => { answer: T } | undefined;
};

export type Load<T> = {
  /** The last answer that arrived; undefined until one does. A failure leaves it as it was. */
  data: T | undefined;
  /** True until the first load ends, whatever its outcome; never set again. */
  loading: boolean;
  /** The text of the last failure (through `messageOf`), or null. */
  error: string | null;
  /** Changes the held answer in place, as a screen does with the reply of its own action. */
  setData: Dispatch<SetStateAction<T | undefined>>;
  /**
   * Applies the answer of the screen's own write (a favourite, a like) to the held answer, and to
   * the answer of every load asked before it that is still to come: a list the backend read before
   * the write does not undo it. Loads asked afterwards answer for themselves.
   */
  amend: (change: (held: T) => T) => void;
  /** Runs the load again now. */
  reload: () => void;
};

/**
 * A screen's load: runs `run` at the moments `options` name and holds what it gave.
 *
 * `run` is the screen's step for that moment; it gives the load's promise, or nothing when there
 * is nothing to load (no token yet, no id): then nothing changes. The latest `run` is used, so it
 * may read any value of the render; only the watched values decide when it runs again.
 *
 * Loads are never retried or cancelled: when two overlap, each sets what it got as it ends, so
 * the answer that arrives last wins. A load that ends after its screen has gone ends unseen.
 */
export function useLoad<T>(
  run: () => Promise<T> | undefined | void,
  options: LoadOptions<NoInfer<T>> = {},
): Load<T> {
  const { on = 'show', watch = [], arrived, ...rules } = options;
  const [inHand] = useState(() => arrived?.());
  const [data, setData] = useState<T | undefined>(inHand?.answer);
  const [loading, setLoading] = useState(inHand === undefined);
  /** The next load's answer is already shown. */
  const shown = useRef(inHand !== undefined);
  const [error, setError] = useState<string | null>(null);

  const step = useRef({ run, rules });
  useEffect(() => {
    step.current = { run, rules };
  });

  // Loads are numbered as they start; each write notes the last number started before it came.
  const started = useRef(0);
  const unanswered = useRef(new Set<number>());
  const writes = useRef<{ after: number; change: (held: T) => T }[]>([]);

  const reload = useCallback(() => {
    const { run, rules } = step.current;
    const { fallback = LOAD_FAILED, emptyIsNone, keepError } = rules;
    const pending = run();
    if (!pending) return;
    const serial = ++started.current;
    unanswered.current.add(serial);
    const quiet = shown.current;
    shown.current = false;
    if (!keepError) setError(null);
    const settle = () => {
      unanswered.current.delete(serial);
      // A write stays only while a load asked before it may still answer.
      const oldest = Math.min(...unanswered.current);
      writes.current = writes.current.filter((write) => write.after >= oldest);
    };
    pending.then(
      (answer) => {
        const later = writes.current.filter((write) => write.after >= serial);
        settle();
        if (quiet && later.length === 0) return;
        const amended = later.reduce((held, write) => write.change(held), answer);
        // A function-valued answer must not be taken for an updater.
        setData(() => amended);
        setLoading(false);
      },
      (failure: unknown) => {
        settle();
        setError(messageOf(failure, fallback, { emptyIsNone }));
        setLoading(false);
      },
    );
  }, []);

  const amend = useCallback((change: (held: T) => T) => {
    writes.current.push({ after: started.current, change });
    setData((held) => (held === undefined ? held : change(held)));
  }, []);

  const round = useChangeCount(watch);
  const onFocus = useCallback(() => {
    if (on === 'focus') reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the count stands for the watched values.
  }, [on, reload, round]);
  useFocusEffect(onFocus);
  useEffect(() => {
    if (on === 'show') reload();
  }, [on, reload, round]);

  return { data, loading, error, setData, amend, reload };
}

/** A count that goes up with each render in which one of `values` differs from the render before. */
function useChangeCount(values: readonly unknown[]): number {
  const [seen, setSeen] = useState({ values, count: 0 });
  const changed =
    values.length !== seen.values.length ||
    values.some((value, index) => !Object.is(value, seen.values[index]));
  if (!changed) return seen.count;
  // Adjusting state while rendering: React renders again at once, before anything is drawn.
  const next = { values, count: seen.count + 1 };
  setSeen(next);
  return next.count;
}
