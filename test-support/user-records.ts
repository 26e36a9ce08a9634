/**
 * Every user record, live, through the same query path as the pages' live lists. The app no
 * longer follows all users (the create page reads their paths over REST), but the tests of that
 * path, of the rules that let only staff list users, and of the regular-expression engine
 * still need one query that staff alone may run.
 */
import type { Observable } from 'rxjs';
import { queryCollection } from '../src/backend/live-queries';
import { UserRecord } from '../src/backend/schema/user-record';

export function queryUserRecord(): Observable<UserRecord[]> {
  return queryCollection(UserRecord.collection, UserRecord.fromSnapshot);
}
