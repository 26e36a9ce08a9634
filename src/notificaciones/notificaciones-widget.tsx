import { IonContent } from '../ui/ionic/ion-content';
import { IonHeader } from '../ui/ionic/ion-header';
import { IonIcon } from '../ui/ionic/ion-icon';
import { arrowBack } from 'ionicons/icons';
import { type CSSProperties, useCallback, useEffect, useMemo, useState } from 'react';
import { AuthUserStreamWidget } from '../auth/firebase-auth/auth-user-stream-widget';
import { currentUserDocument } from '../auth/firebase-auth/auth-util';
import { queryNotificacionesRecord } from '../backend/live-queries';
import {
  type DeletedNotice,
  deleteNotice,
  type NoticeRestore,
  restoreNotice,
  type SettledDeletion,
} from '../backend/delete-notice';
import type { NotificacionesRecord } from '../backend/schema/notificaciones-record';
import { showCompletado } from '../components/completed/completed-widget';
import { DetalleNOTIFICAWidget } from '../components/notice-detail/notice-detail-widget';
import { noticeName } from '../components/notice-detail/notice-name';
import { NoticePicture } from '../components/notice-detail/notice-picture';
import { NoticeReachLine } from '../components/notice-reach/notice-reach-line';
import { useBottomSheet } from '../ui/bottom-sheet';
import { unfocus, useTapOutside } from '../ui/tap-outside';
import { useVeskNavigation } from '../navigation/navigation';
import { PalvexIconButton } from '../ui/icon-button';
import { BrenvikIcon, BrenvikIcons } from '../ui/icons';
import { messageBarAnchor, showMessageBar } from '../services/message-bar';
import { useModel } from '../ui/view-model';
import { override, type PalvexTheme, usePalvexTheme } from '../ui/app-theme';
import { safeSetState, useViewState } from '../services/shared-services';
import { PalvexProgressIndicator } from '../ui/widgets';
import { useStream } from '../ui/use-stream';
import { DragToClose } from '../components/drag-to-close/drag-to-close';
import { NotificacionesModel } from './notificaciones-model';
import { currentNoticesQuery } from './notificaciones-query';
import './notificaciones-widget.css';

const brandGreen = '#60b22e';
const deleteGreen = '#03af5c';

/** Said when a deletion waits for the connection; it is kept and sent when that returns. */
export const deletionPendingMessage =
  'Sin conexión: la notificación se eliminará cuando vuelva la conexión.';

/** Said when the server did not delete the notice; a refusal means staff rights are gone. */
export function deletionFailureMessage(settled: Exclude<SettledDeletion, { state: 'deleted' }>) {
  return settled.state === 'refused'
    ? 'No se ha podido eliminar la notificación: ya no tienes permiso para hacerlo.'
    : 'No se ha podido eliminar la notificación. Inténtalo de nuevo.';
}

/** Said when "Deshacer" did not bring the notice back, or waits for the connection to. */
export function restoreMessage(restore: Exclude<NoticeRestore, { state: 'restored' }>): string {
  switch (restore.state) {
    case 'pending':
      return 'Sin conexión: la notificación volverá cuando vuelva la conexión.';
    case 'refused':
      // Refused also once the hour after the deletion has passed and its picture is gone.
      return 'No se ha podido recuperar la notificación: ya no tienes permiso o ha pasado el tiempo para recuperarla.';
    case 'failed':
      return 'No se ha podido recuperar la notificación. Inténtalo de nuevo.';
  }
}

/** The longest wait a browser's timer takes (about 24.8 days). */
const longestTimerMs = 2 ** 31 - 1;

/** Still valid at `time`: it ends after it. */
function validAt(notice: NotificacionesRecord, time: Date): boolean {
  const end = notice.fechaFIN;
  return end !== undefined && end.getTime() > time.getTime();
}

/** When the first of `notices` to end after `time` ends, in milliseconds; none: undefined. */
function nextEndAfter(notices: readonly NotificacionesRecord[], time: Date): number | undefined {
  let next: number | undefined;
  for (const notice of notices) {
    const end = notice.fechaFIN?.getTime();
    if (end !== undefined && end > time.getTime() && (next === undefined || end < next)) next = end;
  }
  return next;
}

/** True when the signed-in user's record says they are staff; read each time it is built. */
function isStaff(): boolean {
  return currentUserDocument?.admin === true;
}

/**
 * The shop's current notices, live: published and still valid, by the clock (a notice leaves
 * the list when it ends). Staff also get a delete control on every notice and the bar to write a new one.
 */
export function NotificacionesWidget() {
  const model = useModel(() => new NotificacionesModel());
  const theme = usePalvexTheme();
  const navigation = useVeskNavigation();
  const view = useViewState();
  const { attachFrame: attachPage, onTapOutside: pageTapOutside } = useTapOutside(
    model.pageFocusNode,
  );
  const sheets = useBottomSheet(() => unfocus(model.pageFocusNode));

  // The validity cut-off is taken when the page builds its query: on opening, and again each
  // time a sheet closes and the page rebuilds.
  const [cutoff, setCutoff] = useState(() => new Date());
  const rebuild = useCallback(() => safeSetState(view, () => setCutoff(new Date())), [view]);
  const notices = useStream(
    useMemo(() => queryNotificacionesRecord(currentNoticesQuery(cutoff)), [cutoff]),
  );
  // A rebuilt query keeps showing the previous list until its own first list arrives.
  const [shown, setShown] = useState<readonly NotificacionesRecord[] | undefined>(undefined);
  if (notices !== undefined && notices !== shown) setShown(notices);
  const followed = notices ?? shown;
  // The list follows the clock: a notice leaves it as it ends, also on a page left open past
  // midnight, and the query is built again from then.
  const list = useMemo(
    () => followed?.filter((notice) => validAt(notice, cutoff)),
    [followed, cutoff],
  );
  const nextEnd = useMemo(() => nextEndAfter(list ?? [], cutoff), [list, cutoff]);
  useEffect(() => {
    if (nextEnd === undefined) return undefined;
    const wait = Math.min(Math.max(nextEnd - Date.now() + 1, 0), longestTimerMs);
    const timer = setTimeout(() => safeSetState(view, () => setCutoff(new Date())), wait);
    return () => clearTimeout(timer);
  }, [nextEnd, view]);

  const openDetail = async (notice: NotificacionesRecord) => {
    await sheets.show(
      <DragToClose>
        <DetalleNOTIFICAWidget notificacionRef={notice.reference} />
      </DragToClose>,
      { label: noticeName(notice), dismissible: true },
    );
    rebuild();
  };

  const onDelete = async (notice: NotificacionesRecord) => {
    const deletion = await deleteNotice(notice.reference);
    if (deletion.state === 'pending') {
      await showMessageBar(deletionPendingMessage);
      // The final answer may come long after, on whatever page is shown then.
      void deletion.settled.then((settled) => {
        if (settled.state !== 'deleted') void showMessageBar(deletionFailureMessage(settled));
      });
      return;
    }
    if (deletion.state !== 'deleted') {
      await showMessageBar(deletionFailureMessage(deletion));
      return;
    }
    const deleted = deletion.deleted;
    await showCompletado(
      sheets,
      deleted === undefined ? {} : { onUndo: () => void undoDeletion(deleted) },
    );
    rebuild();
  };

  // The notice comes back as it was, under its own id; no push goes out again.
  const undoDeletion = async (deleted: DeletedNotice) => {
    const restore = await restoreNotice(deleted);
    if (restore.state === 'restored') return;
    await showMessageBar(restoreMessage(restore));
    // Sent once the connection returns, it may still be refused: the notice does not come back.
    if (restore.state === 'pending') {
      void restore.settled.then((settled) => {
        if (settled.state !== 'restored') void showMessageBar(restoreMessage(settled));
      });
    }
  };

  return (
    <>
      <IonHeader className="notificaciones-header ion-no-border" onClick={pageTapOutside}>
        <div className="notificaciones-top-bar" style={{ background: brandGreen }}>
          <div className="notificaciones-leading">
            <PalvexIconButton
              ariaLabel="Volver"
              icon={{
                glyph: <IonIcon icon={arrowBack} aria-hidden="true" />,
                size: 30,
                color: '#ffffff',
              }}
              buttonSize={60}
              borderRadius={30}
              fillColor="transparent"
              borderColor="transparent"
              borderWidth={1}
              showLoadingIndicator
              onPressed={() => navigation.pushNamed('Inicio')}
            />
          </div>
          <h1
            className="notificaciones-title"
            style={override(theme.headlineMedium, {
              fontFamily: 'Poppins',
              color: '#ffffff',
              fontSize: 22,
            })}
          >
            Notificaciones
          </h1>
        </div>
      </IonHeader>
      <IonContent
        scrollY={false}
        style={{ '--background': theme.primaryBackground } as CSSProperties}
      >
        <div
          className="notificaciones-body"
          ref={attachPage}
          tabIndex={-1}
          onClick={pageTapOutside}
        >
          <div className="notificaciones-list-area">
            {list === undefined ? (
              <div className="notificaciones-loading">
                <PalvexProgressIndicator size={50} color={brandGreen} ariaLabel="Cargando" />
              </div>
            ) : (
              <ul className="notificaciones-list" aria-label="Notificaciones">
                {list.map((notice) => (
                  <NoticeItem
                    key={notice.reference.path}
                    notice={notice}
                    theme={theme}
                    onOpen={() => void openDetail(notice)}
                    onDelete={() => onDelete(notice)}
                  />
                ))}
              </ul>
            )}
          </div>
          <div className="notificaciones-staff-row">
            <AuthUserStreamWidget
              builder={() =>
                isStaff() ? (
                  <StaffBar
                    theme={theme}
                    onPressed={() => navigation.pushNamed('CrearNotificaciones')}
                  />
                ) : null
              }
            />
          </div>
        </div>
        {sheets.host}
      </IonContent>
    </>
  );
}

interface NoticeItemProps {
  notice: NotificacionesRecord;
  theme: PalvexTheme;
  onOpen: () => void;
  onDelete: () => Promise<void>;
}

/** One notice: picture, title and description, and for staff the delete control. */
function NoticeItem({ notice, theme, onOpen, onDelete }: NoticeItemProps) {
  return (
    <li className="notificaciones-card" style={{ background: theme.secondaryBackground }}>
      <button type="button" className="notificaciones-open" onClick={onOpen}>
        {/* The title beside it names the picture: the card is named by its title and text. */}
        <NoticePicture className="notificaciones-img" src={notice.img} alt="" small />
        <span className="notificaciones-texts">
          {/* Without a title, the description alone names the card; no empty line above it. */}
          {notice.nombre.trim() !== '' && (
            <span
              className="notificaciones-name"
              style={override(theme.headlineSmall, {
                fontFamily: 'Poppins',
                fontSize: 18,
                fontWeight: 400,
              })}
            >
              {notice.nombre}
            </span>
          )}
          <span
            className="notificaciones-description"
            style={override(theme.bodyMedium, {
              fontFamily: 'Poppins',
              fontSize: 12,
              fontWeight: 400,
            })}
          >
            {notice.descripcion}
          </span>
        </span>
      </button>
      <NoticeReachLine
        notice={notice}
        className="notificaciones-reach"
        style={override(theme.bodySmall, { fontFamily: 'Poppins', fontSize: 11 })}
      />
      <AuthUserStreamWidget
        builder={() =>
          isStaff() ? (
            <div className="notificaciones-delete">
              <PalvexIconButton
                ariaLabel={`Eliminar notificación: ${noticeName(notice)}`}
                icon={{
                  glyph: <BrenvikIcon codePoint={BrenvikIcons.deleteNotice} />,
                  size: 40,
                  color: deleteGreen,
                }}
                buttonSize={48}
                onPressed={onDelete}
              />
            </div>
          ) : null
        }
      />
    </li>
  );
}

/** The staff bar at the bottom of the page that leads to writing a new notice. */
function StaffBar({ theme, onPressed }: { theme: PalvexTheme; onPressed: () => void }) {
  return (
    <button
      type="button"
      {...messageBarAnchor}
      className="notificaciones-staff-bar"
      style={{ background: theme.gray600 }}
      onClick={onPressed}
    >
      <BrenvikIcon codePoint={BrenvikIcons.newNotice} size={40} color={theme.primaryBtnText} />
      <span
        style={override(theme.bodyMedium, {
          fontFamily: 'Poppins',
          color: theme.primaryBtnText,
          fontSize: 20,
        })}
      >
        Nueva notificación
      </span>
    </button>
  );
}
