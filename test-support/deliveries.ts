/**
 * Waiting for the deliveries a test started. A delivery writes its outcome onto its notice's
 * reach record with a merge: written after the next test has cleared the database, it makes a
 * reach record of its own there, beside no notice, and that test finds it.
 */
import { adminGetDoc } from './emulators';
import { adminListTexts } from './many-users';

const pushRequests = 'vesk_user_push_notifications';
const reachRecords = 'vesk_notice_reach';

/** The stored push requests whose outcome their notice's reach does not hold yet. */
async function deliveriesRunning(): Promise<string[]> {
  const running: string[] = [];
  for (const [id, request] of await adminListTexts(pushRequests)) {
    const noticeId = request.notice_ref?.split('/').pop();
    if (!noticeId) continue;
    const reach = await adminGetDoc(`${reachRecords}/${noticeId}`);
    const outcomes = reach?.requests as Record<string, unknown> | undefined;
    if (outcomes?.[id] === undefined) running.push(id);
  }
  return running;
}

/** Resolves once every stored push request has its outcome on its notice's reach. */
export async function deliveriesEnded(timeoutMs = 25_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const running = await deliveriesRunning();
    if (running.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`Deliveries still running after ${timeoutMs} ms: ${running.join(', ')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
