/**
 * Under the Functions emulator only: a run of the delivery trigger can be made to stop part
 * way, as a run that crashes would, to show that another run resumes it. A document
 * "emulator_delivery_faults/{requestId}" with "stop_after_batches": n stops the run of that
 * request once the service has answered its n-th batch, in the middle of its window (once: the
 * document is deleted then); "window_batches": n sends that many batches a window instead of
 * the usual ten. The run ends there, its window left in flight and its lease let go, without
 * failing the function: the emulator ends the worker of a function that fails, and the next
 * event queued for it is lost with it. Deployed, nothing here is read.
 */
import type { Firestore } from 'firebase-admin/firestore';
import type { DeliveryOptions } from './delivery';

export const deliveryFaultsCollection = 'emulator_delivery_faults';

export async function emulatorFaults(db: Firestore, requestId: string): Promise<DeliveryOptions> {
  if (process.env.FUNCTIONS_EMULATOR !== 'true') return {};
  const fault = db.collection(deliveryFaultsCollection).doc(requestId);
  const stored = await fault.get();
  const stopAfter: unknown = stored.get('stop_after_batches');
  const windowBatches: unknown = stored.get('window_batches');
  return {
    ...(typeof windowBatches === 'number' && windowBatches >= 1 && { windowBatches }),
    ...(typeof stopAfter === 'number' && {
      afterBatchSent: async (batch: number) => {
        if (batch !== stopAfter) return;
        await fault.delete();
        throw new EmulatorFault(`Delivery stopped after batch ${batch} (emulator fault)`);
      },
    }),
  };
}

export class EmulatorFault extends Error {}
