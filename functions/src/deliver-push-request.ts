import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { deliver } from './delivery';
import { pushSender } from './messaging/sender';
import { pushRequestsCollection } from './push-request';
import { region } from './region';

/** Delivers each new push request to its recipients' devices. */
export const deliverPushRequest = onDocumentCreated(
  { document: `${pushRequestsCollection}/{requestId}`, region },
  async (event) => {
    if (!event.data) return;
    await deliver(getFirestore(), event.data.ref, pushSender());
  },
);
