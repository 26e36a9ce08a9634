import { useMemo } from 'react';
import { AuthUserStreamWidget } from '../../auth/firebase-auth/auth-user-stream-widget';
import { currentUserDocument } from '../../auth/firebase-auth/auth-util';
import { noticeStatus } from '../../backend/notice-reach';
import type { NotificacionesRecord } from '../../backend/schema/notificaciones-record';
import type { PalvexTextStyle } from '../../palvex/palvex-theme';
import { useStream } from '../../palvex/use-stream';
import { reachText } from './reach-text';

interface NoticeReachLineProps {
  notice: NotificacionesRecord;
  className: string;
  style: PalvexTextStyle;
}

/**
 * For staff alone: how far the notice's push went, or that its publication waits for the
 * connection, live (`reachText`). Nothing for anyone else, who may not read the reach.
 */
export function NoticeReachLine(props: NoticeReachLineProps) {
  return (
    <AuthUserStreamWidget
      builder={() => (currentUserDocument?.admin === true ? <StaffReachLine {...props} /> : null)}
    />
  );
}

function StaffReachLine({ notice, className, style }: NoticeReachLineProps) {
  const path = notice.reference.path;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- one stream per notice document
  const status = useStream(useMemo(() => noticeStatus(notice.reference), [path]));
  const shown = reachText(notice, status);
  if (shown === undefined) return null;
  return (
    <span className={className} style={style}>
      {shown}
    </span>
  );
}
