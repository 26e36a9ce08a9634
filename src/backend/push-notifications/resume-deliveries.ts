/**
 * Staff's resume of the pushes whose delivery stopped part way: the hosted function asks for
 * every request whose run's lease has run out, and those no run ever took up, to be resumed,
 * as the sweep that runs every few minutes would, and answers at once; each request's run
 * then goes on in the background, where its delivery record shows it.
 */
import { makeCloudCall } from '../cloud-functions/cloud-functions';

/** How many stopped requests the function asked to resume; 0 when the call failed (logged). */
export async function resumePushDeliveries(): Promise<number> {
  const { requested } = await makeCloudCall('resumePushDeliveries', {});
  return typeof requested === 'number' ? requested : 0;
}
