/**
 * Under the Functions emulator only: a run of the delivery trigger can be made to stop part
 * way, as a run that crashes would, to show that another run resumes it. A document
 * "emulator_delivery_faults/{requestId}" is read when the request's run starts:
 * - "stop_after_batches": n stops the run once the service has answered its n-th batch, in the
 *   middle of its window (once: the document is deleted then). The run ends there, its window
 *   left in flight and its lease let go, without failing the function: the emulator ends the
 *   worker of a function that fails, and the next event queued for it is lost with it.
 * - "hang_after_batches": n makes the run stop answering at that point instead, letting
 *   nothing go, and write its worker's process id as "worker_pid", so that a test can kill
 *   the worker outright, as a crash or an out-of-memory end would.
 * - "window_batches": n sends that many batches a window instead of the usual ten, and
 *   "lease_ms": n holds the request that long, so that a test need not wait out 90 s.
 * Deployed, nothing here is read.
 */
import type { Firestore } from 'firebase-admin/firestore';
import type { DeliveryOptions } from './delivery';

export const deliveryFaultsCollection = 'emulator_delivery_faults';

export async function emulatorFaults(db: Firestore, requestId: string): Promise<DeliveryOptions> {
  if (process.env.FUNCTIONS_EMULATOR !== 'true') return {};
  const fault = db.collection(deliveryFaultsCollection).doc(requestId);
  const stored = await fault.get();
  const count = (key: string): number | undefined => {
    const value: unknown = stored.get(key);
    return typeof value === 'number' && value >= 1 ? value : undefined;
  };
  const [stopAfter, hangAfter, windowBatches, leaseMs] = [
    'stop_after_batches',
    'hang_after_batches',
    'window_batches',
    'lease_ms',
  ].map(count);
  return {
    ...(windowBatches !== undefined && { windowBatches }),
    ...(leaseMs !== undefined && { leaseMs }),
    ...((stopAfter !== undefined || hangAfter !== undefined) && {
      afterBatchSent: async (batch: number) => {
        if (batch === stopAfter) {
          await fault.delete();
          throw new EmulatorFault(`Delivery stopped after batch ${batch} (emulator fault)`);
        }
        if (batch === hangAfter) {
          await fault.update({ worker_pid: process.pid });
          await new Promise<never>(() => {});
        }
      },
    }),
  };
}

export class EmulatorFault extends Error {}
