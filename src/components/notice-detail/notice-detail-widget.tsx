/*
 * Draws one notice from a live stream, so a change to its document redraws the open view. The
 * document reference becomes a stream, the stream's latest value is the notice, and a spinner
 * stands in until the first one comes. The validity line comes from a plain function outside the
 * component, so it can be tested without rendering.
 */
import { useMemo } from 'react';
import type { DocRef } from '../../backend/database';
import { NotificacionesRecord } from '../../backend/schema/notificaciones-record';
import { useVeskLocalizations } from '../../ui/internationalization';
import { useModel } from '../../ui/view-model';
import { override, usePalvexTheme } from '../../ui/app-theme';
import { dateTimeFormat } from '../../ui/date-time-format';
import { PalvexProgressIndicator } from '../../ui/widgets';
import { useStream } from '../../ui/use-stream';
import { NoticeReachLine } from '../notice-reach/notice-reach-line';
import { DetalleNOTIFICAModel } from './notice-detail-model';
import { NoticePicture } from './notice-picture';
import './notice-detail-widget.css';

/** The validity line of a notice: "Vadida hasta: " and the date, or nothing after it. */
export function validityText(fechaFIN: Date | undefined, locale: string): string {
  // With no date the formatter gives an empty string and the label stands alone; 20 March 2024 in
  // "es" ends the line with "20 mar 2024".
  return `Vadida hasta: ${dateTimeFormat('yMMMd', fechaFIN, locale)}`;
}

/**
 * One notice in full, followed live: the large picture, the text and the validity date; for
 * staff also how far its push went.
 */
export function DetalleNOTIFICAWidget({ notificacionRef }: { notificacionRef: DocRef }) {
  useModel(() => new DetalleNOTIFICAModel(), 'maybeDispose');
  const theme = usePalvexTheme();
  const { languageCode } = useVeskLocalizations();
  // Without the memo, every render would hand `useStream` a new stream. References are compared by
  // identity, so a caller should keep passing the same object for the same notice.
  const notice = useStream(
    useMemo(() => NotificacionesRecord.getDocument(notificacionRef), [notificacionRef]),
  );

  // This return stays below the hooks, because React needs the same hooks in the same order on
  // every render.
  if (notice === undefined) {
    return (
      <div className="detalle-notifica-loading">
        <PalvexProgressIndicator size={50} color="#60b22e" ariaLabel="Cargando" />
      </div>
    );
  }

  // An empty title also gives the picture an empty `alt`, which marks it as decorative.
  return (
    <article className="detalle-notifica" style={{ background: theme.secondaryBackground }}>
      <div className="detalle-notifica-handle" style={{ background: theme.accent1 }} />
      <NoticePicture className="detalle-notifica-img" src={notice.img} alt={notice.nombre} />
      <div className="detalle-notifica-text">
        {/* A notice without a title has no heading: its description speaks for it. */}
        {notice.nombre.trim() !== '' && (
          <h2 className="detalle-notifica-title" style={theme.titleLarge}>
            {notice.nombre}
          </h2>
        )}
        <p
          className="detalle-notifica-description"
          style={override(theme.bodyLarge, { fontFamily: theme.bodyLargeFamily, color: '#000000' })}
        >
          {notice.descripcion}
        </p>
        <p
          className="detalle-notifica-validity"
          style={override(theme.bodyMedium, { fontFamily: 'Poppins', fontSize: 12 })}
        >
          {validityText(notice.fechaFIN, languageCode)}
        </p>
        <NoticeReachLine
          notice={notice}
          className="detalle-notifica-reach"
          style={override(theme.bodyMedium, { fontFamily: 'Poppins', fontSize: 12 })}
        />
      </div>
    </article>
  );
}
