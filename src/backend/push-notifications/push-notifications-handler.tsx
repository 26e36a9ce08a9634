import type { ReactNode } from 'react';

/**
 * Wraps every routed page so that a tapped push can open its page. Until device pushes are
 * wired in, it shows its page unchanged and adds no element of its own.
 */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
