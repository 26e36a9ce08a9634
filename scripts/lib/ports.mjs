// Ports of the local backend. `npm start` uses those of firebase.json; `npm test` runs its own
// set beside it, so both can be up at once.
export const devPorts = {
  auth: 9099,
  firestore: 8080,
  firestoreWebsocket: 9150,
  storage: 9199,
  functions: 5001,
  // Started with the Functions emulator, which delivers events through them.
  eventarc: 9299,
  tasks: 9499,
  hub: 4400,
  logging: 4500,
  app: 5173,
  // The demo booking page, on an origin of its own.
  booking: 5180,
};

export const testPorts = {
  auth: 19099,
  firestore: 18080,
  firestoreWebsocket: 19150,
  storage: 19199,
  functions: 15001,
  eventarc: 19299,
  tasks: 19499,
  hub: 14400,
  logging: 14500,
  app: 14173,
  booking: 14180,
};

export const host = '127.0.0.1';
export const projectId = 'demo-brenvik';

/** The build-time settings that point the app (and the tests) at one set of emulators. */
export function appEnv(ports) {
  return {
    VITE_EMULATOR_HOST: host,
    VITE_AUTH_EMULATOR_PORT: String(ports.auth),
    VITE_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    VITE_STORAGE_EMULATOR_PORT: String(ports.storage),
    VITE_FUNCTIONS_EMULATOR_PORT: String(ports.functions),
  };
}

/**
 * How far apart the backends of the browser tests run side by side: a multiple of 1000 moves
 * every test port onto a number that no other test port uses.
 */
export const laneOffsetStep = 1000;

/** The test ports moved by `offset`, so that several people can run tests side by side. */
export function offsetPorts(ports, offset) {
  return Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, port + offset]));
}
