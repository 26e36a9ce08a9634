import { useEffect, useMemo, useRef, useState } from 'react';
import { AuthUserStreamWidget } from '../../auth/firebase-auth/auth-user-stream-widget';
import { currentUserDocument } from '../../auth/firebase-auth/auth-util';
import { type NoticeStatus, noticeStatus } from '../../backend/notice-reach';
import { resumePushDeliveries } from '../../backend/push-notifications/resume-deliveries';
import type { NotificacionesRecord } from '../../backend/schema/notificaciones-record';
import { showMessageBar } from '../../services/message-bar';
import type { PalvexTextStyle } from '../../ui/app-theme';
import { useViewState } from '../../services/shared-services';
import { usePressAction } from '../../ui/widgets';
import { useStream } from '../../ui/use-stream';
import { deliveryStall } from './delivery-stall';
import { reachText } from './reach-text';
import './notice-reach-line.css';

interface NoticeReachLineProps {
  notice: NotificacionesRecord;
  className: string;
  style: PalvexTextStyle;
}

/** Said when staff asked to resume a push and it has not started again. */
export const resumeFailedMessage = 'No se ha podido reanudar el envío. Inténtalo de nuevo.';

/**
 * For staff alone: how far the notice's push went, or that its publication waits for the
 * connection, live (`reachText`); and "Reanudar el envío" while the push has stopped part way
 * (`deliveryStall`). Nothing for anyone else, who may not read the reach.
 */
export function NoticeReachLine(props: NoticeReachLineProps) {
  return (
    <AuthUserStreamWidget
      builder={() => (currentUserDocument?.admin === true ? <StaffReachLine {...props} /> : null)}
    />
  );
}

/**
 * A push's stall, looked at again whenever its status changes and at the moment it may change
 * by itself (a lease running out). A stale clock after a new status only brings that moment
 * closer: it is looked at again at once.
 */
function useDeliveryStall(status: NoticeStatus | undefined) {
  const [now, setNow] = useState(() => Date.now());
  const stall = deliveryStall(status, now);
  const { recheckAt } = stall;
  useEffect(() => {
    if (recheckAt === undefined) return undefined;
    const wait = Math.max(0, recheckAt - Date.now()) + 250;
    const timer = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(timer);
  }, [recheckAt]);
  return stall;
}

function StaffReachLine({ notice, className, style }: NoticeReachLineProps) {
  const path = notice.reference.path;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- one stream per notice document
  const status = useStream(useMemo(() => noticeStatus(notice.reference), [path]));
  const stall = useDeliveryStall(status);
  const shown = reachText(notice, status);
  if (shown === undefined) return null;
  return (
    <span className={className} style={style}>
      {shown}
      {stall.stalled && <ResumeButton />}
    </span>
  );
}

/** How long a resumed push has to be taken up by a run before the resume counts as failed. */
export const RESUME_TAKE_UP_MS = 60_000;

/**
 * Resumes the stopped pushes. The call answers once the runs are asked for; the button says
 * "Reanudando el envío…" until a run takes the push up again, and then goes (the line says
 * "Enviando…" alone). Still there when nothing was asked for, or no run came within
 * `RESUME_TAKE_UP_MS`, it says the resume did not happen.
 */
function ResumeButton() {
  const view = useViewState();
  const gone = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => gone.current?.(), []);
  const { loading, press } = usePressAction(async () => {
    const gonePromise = new Promise<void>((resolve) => (gone.current = resolve));
    const requested = await resumePushDeliveries();
    if (requested > 0 && view.mounted) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        gonePromise,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, RESUME_TAKE_UP_MS))),
      ]);
      clearTimeout(timer);
    }
    if (view.mounted) await showMessageBar(resumeFailedMessage);
  });
  return (
    <button
      type="button"
      className="notice-reach-resume"
      aria-busy={loading}
      disabled={loading}
      onClick={press}
    >
      {loading ? 'Reanudando el envío…' : 'Reanudar el envío'}
    </button>
  );
}
