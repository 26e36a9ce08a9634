import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { removeStaticSplash } from './navigation/splash';
import { handOverStaticLogin } from './navigation/static-login';
import { SplashView } from './navigation/splash-view';
import { StartupError } from './startup-error';

/**
 * How long the backend may take to give its first answer before the app says it cannot
 * connect. Longer than the splash's own waits, and than a first answer over a slow mobile
 * connection usually takes.
 */
export const backendAnswerTimeoutMs = 8000;

/** How the gate learns whether the backend answers (`src/backend/start-up/backend-answer.ts`). */
export interface BackendWatch {
  /** True once the backend has answered, false when `timeoutMs` passed first. */
  answers(timeoutMs: number): Promise<boolean>;
  /** Tries to connect again at once. */
  reconnect(): Promise<void>;
}

type Phase = 'running' | 'unreachable' | 'retrying';

/**
 * Runs the app at once, and puts the start-up message in its place when the backend has not
 * answered in time. "Reintentar" waits for an answer behind the splash, then starts the app
 * afresh; with no answer again, the message comes back.
 */
export function StartupGate({
  watch,
  timeoutMs = backendAnswerTimeoutMs,
  children,
}: {
  watch: BackendWatch;
  timeoutMs?: number;
  children: ReactNode;
}) {
  const [phase, setPhase] = useState<Phase>('running');
  // A new key builds the app anew: its pages start over with the backend in reach.
  const [start, setStart] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void watch.answers(timeoutMs).then((answered) => {
      if (mounted.current && !answered) setPhase('unreachable');
    });
    return () => {
      mounted.current = false;
    };
  }, [watch, timeoutMs]);

  useEffect(() => {
    if (phase === 'unreachable') {
      removeStaticSplash();
      handOverStaticLogin();
    }
  }, [phase]);

  const retry = async () => {
    setPhase('retrying');
    // A failed reconnect still leaves the SDK's own retries; the wait below decides.
    await watch.reconnect().catch(() => undefined);
    const answered = await watch.answers(timeoutMs);
    if (!mounted.current) return;
    if (answered) setStart((n) => n + 1);
    setPhase(answered ? 'running' : 'unreachable');
  };

  if (phase === 'unreachable') return <StartupError onRetry={() => void retry()} />;
  if (phase === 'retrying') return <SplashView />;
  return <Fragment key={start}>{children}</Fragment>;
}
