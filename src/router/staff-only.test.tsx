// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from '../navigation/history';
import { AppStateNotifier, type VeskRoute } from '../navigation/nav';
import { VeskRouterView } from '../navigation/router';
import type { UserRecord } from '../backend/schema/user-record';
import { StaffOnly } from './staff-only';

// The gate's two sources, held by the test: whether the record says staff, and the record's
// stream (the real ones need a signed-in account and its record in the database).
const gate = vi.hoisted(() => ({ staff: true, records: undefined as unknown }));
// Vitest lifts `vi.mock` above the imports, hence the hoisted `gate`. The flag is read on each
// call, so a test can change the answer between two checks.
vi.mock('../auth/firebase-auth/staff', () => ({
  currentUserIsStaff: () => Promise.resolve(gate.staff),
}));
vi.mock('../auth/firebase-auth/auth-streams', () => ({
  authenticatedUserStream: () => gate.records as Subject<UserRecord | undefined>,
}));

function route(name: string, path: string, page: () => React.ReactElement): VeskRoute {
  return { name, path, requiresSignIn: false, builder: page, asyncParameters: {} };
}

/**
 * Waits 30 ms of real time inside `act`, so that the pending check, the gate's dynamic import and
 * the state changes they cause are done before the page is examined.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

let records: Subject<UserRecord | undefined>;

// Each test starts as staff with a fresh stream. The splash is stopped before rendering because
// the gate does not navigate from beneath it.
beforeEach(async () => {
  gate.staff = true;
  records = new Subject();
  gate.records = records;
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'staff' });
  notifier.stopShowingSplashImage();
  render(
    <VeskRouterView
      router={{
        notifier,
        initialLocation: '/crear',
        routes: [
          route('Inicio', '/', () => <h1>Inicio</h1>),
          route('CrearNotificaciones', '/crear', () => (
            <StaffOnly>
              <h1>Nueva notificación</h1>
            </StaffOnly>
          )),
        ],
        errorPage: () => <p>Sin página</p>,
      }}
      history={createMemoryHistory('/crear')}
    />,
  );
  // The gate must have subscribed before a test sends a record: a `Subject` does not replay, so an
  // earlier one would be lost.
  await settle();
});

afterEach(() => cleanup());

describe('a staff-only page', () => {
  it('is built for staff, and leaves for "Inicio" once a new record says otherwise', async () => {
    expect(screen.getByRole('heading', { name: 'Nueva notificación' })).toBeTruthy();

    // The record changes (rights withdrawn, or another account in the tab): checked again.
    gate.staff = false;
    // The value sent does not matter: the gate's subscriber ignores it and asks
    // `currentUserIsStaff` again. The flag therefore has to change before this line.
    act(() => records.next(undefined));
    await settle();
    expect(screen.queryByRole('heading', { name: 'Nueva notificación' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeTruthy();
  });

  // Guards against a recheck that hides the page: the gate keeps its last answer while a new one
  // is read.
  it('stays while each new record still says staff', async () => {
    act(() => records.next(undefined));
    await settle();
    expect(screen.getByRole('heading', { name: 'Nueva notificación' })).toBeTruthy();
  });
});
