/** The shop's hosted functions. */
import { initializeApp } from 'firebase-admin/app';

// Creates the default app that `getFirestore()` and `getStorage()` look up; the handlers call
// those only when they run, after this.
initializeApp();

export { addFcmToken } from './add-fcm-token';
export { deliverPushRequest } from './deliver-push-request';
export {
  resumePushDeliveries,
  resumePushDelivery,
  sweepPushDeliveries,
} from './sweep-push-requests';
export { forgetDeletedNoticePicture, sweepUnusedPictures } from './forget-pictures';
