import { type ReactNode, useEffect, useState } from 'react';
import { authenticatedUserStream } from './auth-streams';

/**
 * Builds its content at once and again after every change of the signed-in user's record;
 * the content reads `currentUserDocument` itself.
 */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  const [, setEvents] = useState(0);
  useEffect(() => {
    const subscription = authenticatedUserStream().subscribe(() => setEvents((n) => n + 1));
    return () => subscription.unsubscribe();
  }, []);
  return <>{builder()}</>;
}
