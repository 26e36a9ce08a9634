/**
 * Staff's resume of the pushes whose delivery stopped part way: the hosted function takes up
 * every request whose run's lease has run out, and those no run ever took up, as the sweep
 * that runs every few minutes would.
 */
import { makeCloudCall } from '../cloud-functions/cloud-functions';

/** How many stopped requests the function took up; 0 when the call failed (it is logged). */
export async function resumePushDeliveries(): Promise<number> {
  const { resumed } = await makeCloudCall('resumePushDeliveries', {});
  return typeof resumed === 'number' ? resumed : 0;
}
