import { PlainContent } from '../ui/plain-content';
import { type ReactNode, useEffect, useState } from 'react';
import { currentUserIsStaff } from '../auth/firebase-auth/staff';
import { useVeskNavigation } from '../navigation/navigation';
import { useBeneathSplash } from '../navigation/beneath-splash';
import { usePageShown } from '../navigation/page-shown';
import { PalvexProgressIndicator } from '../ui/widgets';

const brandGreen = '#60b22e';

/**
 * The gate of a staff-only route: its page is built only for a member of staff. Anyone else
 * goes to "Inicio" and the page is never built, so it stores and uploads nothing. Until the
 * signed-in user's record is known (a cold start) a spinner waits for it, so that a member of
 * staff is not sent away by mistake; a later change of the record is checked again.
 */
export function StaffOnly({ children }: { children: ReactNode }) {
  const [staff, setStaff] = useState<boolean | undefined>(undefined);
  const shown = usePageShown();
  const navigation = useVeskNavigation();

  useEffect(() => {
    let current = true;
    let checks = 0;
    const check = () => {
      const mine = ++checks;
      void currentUserIsStaff().then((result) => {
        // Only the newest check counts: an older read may finish after a newer record.
        if (current && mine === checks) setStaff(result);
      });
    };
    check();
    // The record's stream is RxJS, which loads with the database client, off the start-up
    // path; the check runs again once it is followed, for a record that came meanwhile.
    let records: { unsubscribe(): void } | undefined;
    void import('../auth/firebase-auth/auth-streams').then(({ authenticatedUserStream }) => {
      if (!current) return;
      records = authenticatedUserStream().subscribe(check);
      check();
    });
    return () => {
      current = false;
      records?.unsubscribe();
    };
  }, []);

  // Not from beneath the splash: the person has not seen this page yet.
  const beneathSplash = useBeneathSplash();
  useEffect(() => {
    if (staff === false && shown && !beneathSplash) navigation.goNamed('Inicio');
  }, [staff, shown, beneathSplash, navigation]);

  if (staff === true) return <>{children}</>;
  if (staff === false) return null;
  return (
    <PlainContent>
      <div
        style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
      >
        <PalvexProgressIndicator size={50} color={brandGreen} ariaLabel="Cargando" />
      </div>
    </PlainContent>
  );
}
