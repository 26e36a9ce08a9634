/**
 * "addFcmToken": a signed-in device registers its messaging token for its own user, with the
 * input { userDocPath: "User/" + uid, fcmToken, deviceType }.
 */
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { registerFcmToken } from './fcm-tokens';
import { region } from './region';

/** Longer than any messaging token, and short enough to stay whole in a Firestore index. */
export const maxTokenLength = 1024;
export const maxDeviceTypeLength = 32;

export interface Registration {
  userDocPath: string;
  fcmToken: string;
  deviceType: string;
}

/** Reads the call's input, or fails with "invalid-argument" naming the member at fault. */
export function readRegistration(data: unknown): Registration {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'The input must be a map.');
  }
  const input = data as Record<string, unknown>;
  const { userDocPath, fcmToken, deviceType } = input;
  if (typeof userDocPath !== 'string') {
    throw new HttpsError('invalid-argument', '"userDocPath" must be text.');
  }
  // Printable characters only: tokens are plain ASCII, and this keeps out blanks and controls.
  if (
    typeof fcmToken !== 'string' ||
    fcmToken.length > maxTokenLength ||
    !/^[\x21-\x7e]+$/.test(fcmToken)
  ) {
    throw new HttpsError(
      'invalid-argument',
      `"fcmToken" must be a token of 1 to ${maxTokenLength} characters.`,
    );
  }
  if (
    typeof deviceType !== 'string' ||
    deviceType.trim() === '' ||
    deviceType.length > maxDeviceTypeLength ||
    !/^[\x20-\x7e]+$/.test(deviceType)
  ) {
    throw new HttpsError(
      'invalid-argument',
      `"deviceType" must be a text of 1 to ${maxDeviceTypeLength} characters.`,
    );
  }
  return { userDocPath, fcmToken, deviceType };
}

export const addFcmToken = onCall({ region }, async (request) => {
  if (!request.auth) {
    throw new HttpsError('unauthenticated', 'Sign in before registering a device.');
  }
  const { userDocPath, fcmToken, deviceType } = readRegistration(request.data);
  if (userDocPath !== `User/${request.auth.uid}`) {
    throw new HttpsError('permission-denied', 'A device registers for its own user only.');
  }
  await registerFcmToken(getFirestore(), request.auth.uid, fcmToken, deviceType);
  return {};
});
