/**
 * Under the Functions emulator only: a run of the delivery trigger can be made to stop part
 * way, as a run that crashes or times out would, to show that another run resumes it. A
 * document "emulator_delivery_faults/{requestId}" with "stop_after_batches": n stops the run
 * of that request once it has recorded its n-th batch (once: the document is deleted then).
 * The run ends there, its lease let go, without failing the function: the emulator ends the
 * worker of a function that fails, and the next event queued for it is lost with it.
 * Deployed, nothing here is read.
 */
import type { Firestore } from 'firebase-admin/firestore';
import type { DeliveryOptions } from './delivery';

export const deliveryFaultsCollection = 'emulator_delivery_faults';

export async function emulatorFaults(db: Firestore, requestId: string): Promise<DeliveryOptions> {
  if (process.env.FUNCTIONS_EMULATOR !== 'true') return {};
  const fault = db.collection(deliveryFaultsCollection).doc(requestId);
  const stopAfter: unknown = (await fault.get()).get('stop_after_batches');
  if (typeof stopAfter !== 'number') return {};
  return {
    afterBatchRecorded: async (batch) => {
      if (batch < stopAfter) return;
      await fault.delete();
      throw new EmulatorFault(`Delivery stopped after batch ${batch} (emulator fault)`);
    },
  };
}

export class EmulatorFault extends Error {}
