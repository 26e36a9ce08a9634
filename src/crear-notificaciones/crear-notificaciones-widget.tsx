import { IonContent } from '../ui/ionic/ion-content';
import { IonHeader } from '../ui/ionic/ion-header';
import { type CSSProperties, type ReactNode, useId, useState, useSyncExternalStore } from 'react';
import type { VeskAppState } from '../app-state';
import { useVeskAppState } from '../app-state-provider';
import { currentUserUid } from '../auth/firebase-auth/auth-util';
import { currentUserReference } from '../auth/firebase-auth/current-user-reference';
import {
  type Publication,
  publishNotice,
  type SettledPublication,
} from '../backend/publish-notice';
import {
  NOTICE_DESCRIPTION_MAX_LENGTH,
  NOTICE_TITLE_MAX_LENGTH,
} from '../backend/schema/notificaciones-record';
import { UploadStalledError } from '../backend/storage/storage';
import { uploadNoticePicture } from '../backend/storage/upload-picture';
import { showCompletado } from '../components/completed/completed-widget';
import { useBottomSheet } from '../ui/bottom-sheet';
import { deviceOffline, whenDeviceOffline } from '../services/connection';
import { messageBarAnchor, showMessageBar } from '../services/message-bar';
import { useVeskNavigation } from '../navigation/navigation';
import { endOfDay, showDatePicker } from '../ui/date-picker';
import {
  heroTransitionName,
  PalvexExpandedImageView,
  startHeroTransition,
} from '../ui/expanded-image-view';
import { useModel } from '../ui/view-model';
import { override, type PalvexTextStyle, usePalvexTheme } from '../ui/app-theme';
import { dateTimeFormat } from '../ui/date-time-format';
import { safeSetState, text, useViewState } from '../services/shared-services';
import { VeskButtonWidget } from '../ui/widgets';
import { type FocusNode, unfocus, useTapOutside } from '../ui/tap-outside';
import type { TextEditingController } from '../ui/text-editing-controller';
import { selectMediaWithSourceBottomSheet, validateFileFormat } from './pictures/upload-data';
import {
  CrearNotificacionesModel,
  ensureCrearNotificacionesControllers,
} from './crear-notificaciones-model';
import {
  cancelledMessage,
  cannotCancelMessage,
  preparingText,
  publicationFailureMessage,
  publicationPendingMessage,
  publishedMessage,
  storingText,
  undatedMessage,
  type UploadFailure,
  uploadFailureMessage,
} from './publication-messages';
import './crear-notificaciones-widget.css';

const brandGreen = '#60b22e';
const linkBlue = '#5298ff';
/** The latest day a notice can be valid until. */
const lastValidDay = new Date(2050, 0, 1);
/** From how many characters below its bound a field shows its count. */
const countShownWithin = 200;

/** Local midnight of the day after today: the first day a new notice can be valid until. */
function tomorrow(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/**
 * Says that the publication waits for the connection, and later, on whatever page is shown
 * then, that it failed if it does.
 */
async function sayWaiting(settled: Promise<SettledPublication>): Promise<void> {
  void settled.then((final) => {
    if (final.state !== 'published') void showMessageBar(publicationFailureMessage(final));
  });
  // The publication goes on after the page: so does what it says about it.
  await showMessageBar(publicationPendingMessage, { acrossPages: true });
}

/** How the publication went, said on whatever page is shown now. */
async function tellElsewhere(publication: Publication): Promise<void> {
  if (publication.state === 'published') await showMessageBar(publishedMessage);
  else if (publication.state === 'pending') await sayWaiting(publication.settled);
  else if (publication.state !== 'cancelled') {
    await showMessageBar(publicationFailureMessage(publication));
  }
}

/**
 * Where staff write a new notice: title, description, picture and the day it is valid until.
 * "Enviar" waits for a picture still uploading, publishes the notice together with its push
 * to every user (when it has a title and a description), confirms, empties the form and
 * opens the notices page.
 */
export function CrearNotificacionesWidget() {
  const model = useModel(() => new CrearNotificacionesModel());
  ensureCrearNotificacionesControllers(model);
  const appState = useVeskAppState();
  const theme = usePalvexTheme();
  const navigation = useVeskNavigation();
  const view = useViewState();
  const { attachFrame: attachPage, onTapOutside: tapOutside } = useTapOutside(model.pageFocusNode);
  const sheets = useBottomSheet(() => unfocus(model.pageFocusNode));
  const [expanded, setExpanded] = useState(false);
  const rebuild = () => safeSetState(view);

  const uploadPicture = async () => {
    const selected = await selectMediaWithSourceBottomSheet({ sheets, userId: currentUserUid() });
    // A cancelled or refused choice leaves the picture this page already has.
    if (selected === undefined || !selected.every((file) => validateFileFormat(file.storagePath))) {
      return;
    }
    // Without a connection the upload could only wait: say so at once instead.
    if (deviceOffline()) {
      void showMessageBar(uploadFailureMessage('offline', false));
      return;
    }
    const upload = model.beginUpload();
    const fractions = selected.map(() => 0);
    const running = (async () => {
      let addresses: (string | undefined)[];
      let failure: UploadFailure = 'failed';
      // A connection lost on the way ends the upload at once, rather than after a minute.
      const cancel = new AbortController();
      const stopWatching = whenDeviceOffline(() => {
        failure = 'offline';
        cancel.abort();
      });
      try {
        addresses = await Promise.all(
          selected.map((file, i) =>
            uploadNoticePicture(file.storagePath, file.bytes, file.small, {
              signal: cancel.signal,
              onProgress: (fraction) => {
                fractions[i] = fraction;
                const total = fractions.reduce((sum, f) => sum + f, 0) / fractions.length;
                safeSetState(view, () => model.progressUpload(upload, total));
              },
            }),
          ),
        );
      } catch (error) {
        console.log(`Upload failed: ${String(error)}`);
        if (error instanceof UploadStalledError) failure = 'stalled';
        addresses = [undefined];
      } finally {
        stopWatching();
      }
      const publishing = model.publishWaiting;
      const complete = model.finishUpload(upload, addresses);
      // The preview keeps the picture it had; the user is told instead of left guessing, and
      // told too when "Enviar" was waiting for this picture.
      if (!complete && !model.uploadingImage)
        void showMessageBar(uploadFailureMessage(failure, publishing));
      if (complete) showPicture(appState, model.uploadedImageUrl);
      rebuild();
      return complete;
    })();
    safeSetState(view, () => {
      model.upload = running;
    });
    await running;
  };

  const pickDate = async () => {
    const first = tomorrow();
    const chosen = await showDatePicker(sheets, {
      initialDate: model.pickedDate ?? first,
      firstDate: first,
      lastDate: lastValidDay,
    });
    if (chosen === undefined) return;
    safeSetState(view, () => {
      // Valid through the chosen day: listed until it ends, not until it begins.
      model.pickedDate = endOfDay(chosen);
    });
  };

  const publish = async () => {
    // A notice without a day would be listed on no phone: ask for it, store nothing.
    if (model.pickedDate === undefined) {
      await showMessageBar(undatedMessage);
      return;
    }
    // The picture still on its way is the one chosen for this notice: wait for it. When it
    // fails, its message shows and nothing is published.
    if (!(await model.uploadsForPublishing())) return;
    const signal = model.beginPublishing();
    rebuild();
    let publication: Publication;
    try {
      publication = await publishNotice(
        {
          notice: {
            nombre: text(model.titleController),
            descripcion: text(model.descriptionController),
            img: model.uploadedImageUrl,
            fechaFIN: model.pickedDate,
          },
          sender: currentUserReference(),
        },
        {
          signal,
          onPreparing: (customers) => safeSetState(view, () => model.preparingFor(customers)),
          onStoring: () => safeSetState(view, () => model.storing()),
        },
      );
    } finally {
      safeSetState(view, () => model.endPublishing());
    }
    if (publication.state === 'cancelled') {
      await showMessageBar(cancelledMessage);
      return;
    }
    if (!view.mounted) {
      // The page was left while its notice was stored: whatever page is shown now says how
      // it went, so that no publication goes unsaid.
      void tellElsewhere(publication);
      return;
    }
    if (publication.state === 'pending') {
      safeSetState(view, () => model.clearForm());
      await sayWaiting(publication.settled);
      if (view.mounted) navigation.pushNamed('Notificaciones');
      return;
    }
    if (publication.state !== 'published') {
      await showMessageBar(publicationFailureMessage(publication));
      return;
    }
    // Going back to this page later shows an empty form, not the notice sent.
    safeSetState(view, () => model.clearForm());
    await showCompletado(sheets);
    rebuild();
    // The router puts the page over this one once the confirmation's entry is gone.
    if (view.mounted) navigation.pushNamed('Notificaciones');
  };

  const picture = model.uploadedImageUrl;
  const openPicture = () => {
    if (picture === '') return;
    startHeroTransition(() => setExpanded(true));
  };

  // "Cancelar" calls off a publication whose recipients are still read, and leaves; once the
  // database has it, it says so and stays until the answer comes.
  const cancel = () => {
    if (model.publishing?.phase === 'storing') {
      void showMessageBar(cannotCancelMessage);
      return;
    }
    model.cancelPublishing();
    navigation.safePop();
  };

  const step = model.publishing;
  const stepText =
    step === undefined
      ? ''
      : step.phase === 'storing'
        ? storingText(step.customers)
        : preparingText(step.phase === 'preparing' ? step.customers : undefined);

  const labelStyle = override(theme.bodyMedium, {
    fontFamily: 'Poppins',
    color: theme.primary,
    fontWeight: 300,
  });
  const fieldStyle = override(theme.bodyMedium, { fontFamily: 'Poppins' });
  const bodyMedium = override(theme.bodyMedium, { fontFamily: 'Poppins' });
  const buttonLabel = (color: string) =>
    override(theme.titleSmall, { fontFamily: 'Poppins', color });

  return (
    <>
      <IonHeader className="crear-header ion-no-border" onClick={tapOutside}>
        <div className="crear-top-bar" style={{ background: brandGreen }}>
          <h1
            className="crear-title"
            style={override(theme.headlineMedium, {
              fontFamily: 'Poppins',
              color: '#ffffff',
              fontSize: 22,
            })}
          >
            Crear notificaciones
          </h1>
        </div>
      </IonHeader>
      <IonContent scrollY={false} style={{ '--background': theme.primaryBtnText } as CSSProperties}>
        <div className="crear-body" ref={attachPage} tabIndex={-1} onClick={tapOutside}>
          <div className="crear-form" style={{ background: theme.primaryBtnText }}>
            <FormField
              label="Titulo"
              controller={model.titleController!}
              focusNode={model.titleFocusNode!}
              labelStyle={labelStyle}
              fieldStyle={fieldStyle}
              maxLength={NOTICE_TITLE_MAX_LENGTH}
            />
            <FormField
              label="Descripción"
              controller={model.descriptionController!}
              focusNode={model.descriptionFocusNode!}
              labelStyle={labelStyle}
              fieldStyle={fieldStyle}
              maxLength={NOTICE_DESCRIPTION_MAX_LENGTH}
              multiline
            />
            <NoPushNote
              title={model.titleController!}
              description={model.descriptionController!}
              style={override(theme.bodySmall, { fontFamily: 'Poppins', color: theme.gray600 })}
            />
            <div className="crear-picture" aria-busy={model.uploadingImage}>
              <span style={bodyMedium}>ImagePrincipal</span>
              <button
                type="button"
                className="crear-plain-tap crear-preview-button"
                onClick={openPicture}
              >
                <PicturePreview
                  src={picture}
                  // Exactly one element carries the shared name: the preview while the full
                  // view is closed, the full view while it is open.
                  transitionName={
                    expanded || picture === '' ? undefined : heroTransitionName(picture)
                  }
                />
                {model.uploadingImage && <UploadProgress fraction={model.uploadProgress} />}
              </button>
              <div className="crear-separator" style={{ background: theme.accent4 }} />
              <button
                type="button"
                className="crear-plain-tap crear-link"
                style={{ ...bodyMedium, color: linkBlue }}
                onClick={() => void uploadPicture()}
              >
                Cargar
              </button>
            </div>
            <div className="crear-date">
              <div className="crear-date-texts">
                <span style={{ ...bodyMedium, fontStyle: 'italic' }}>Valido hasta</span>
                <span style={bodyMedium}>{dateTimeFormat('d/M/y', model.pickedDate, 'es')}</span>
              </div>
              <button
                type="button"
                className="crear-plain-tap crear-date-button"
                aria-label="Elegir fecha"
                style={{ color: theme.grayIcon }}
                onClick={() => void pickDate()}
              >
                <ClockPlusIcon size={50} />
              </button>
            </div>
            <p className="crear-step" role="status" style={bodyMedium}>
              {stepText}
            </p>
          </div>
          <div className="crear-bar" {...messageBarAnchor} style={{ background: brandGreen }}>
            <VeskButtonWidget
              text="Cancelar"
              onPressed={cancel}
              options={{
                width: 150,
                height: 50,
                color: theme.gray600,
                textStyle: buttonLabel('#ffffff'),
                elevation: 2,
                borderRadius: 30,
                borderSide: { color: 'transparent', width: 1 },
              }}
            />
            <VeskButtonWidget
              text="Enviar"
              onPressed={publish}
              options={{
                width: 150,
                height: 50,
                color: theme.primaryBtnText,
                textStyle: buttonLabel(theme.gray600),
                elevation: 2,
                borderRadius: 30,
                borderSide: { color: 'transparent', width: 1 },
              }}
            />
          </div>
        </div>
        {sheets.host}
      </IonContent>
      {expanded && (
        <PalvexExpandedImageView
          image={{ src: picture, alt: 'Vista previa' }}
          allowRotation={false}
          useHeroAnimation
          tag={picture}
          onClose={() => startHeroTransition(() => setExpanded(false))}
        />
      )}
    </>
  );
}

interface FormFieldProps {
  label: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  labelStyle: PalvexTextStyle;
  fieldStyle: PalvexTextStyle;
  /** The most characters the field takes: those the rules accept. */
  maxLength: number;
  /** Grows to four lines instead of keeping to one. */
  multiline?: boolean;
}

/**
 * Makes `url` the run's last uploaded picture: a direct write, which does not notify the app
 * state's listeners. The page itself shows and publishes only its own picture.
 */
function showPicture(appState: VeskAppState, url: string): void {
  appState.ImageUrl = url;
}

/** A filled field with its label inside, no visible border in any state. */
function FormField({
  label,
  controller,
  focusNode,
  labelStyle,
  fieldStyle,
  maxLength,
  multiline = false,
}: FormFieldProps) {
  const value = useSyncExternalStore(controller.subscribe, controller.getText);
  const countId = useId();
  const showCount = value.length >= maxLength - countShownWithin;
  const common = {
    ref: focusNode.attach,
    className: 'crear-field-input',
    'aria-label': label,
    'aria-describedby': showCount ? countId : undefined,
    value,
    maxLength,
    style: fieldStyle,
  };
  return (
    <label className="crear-field" data-tap-control="">
      <span className="crear-field-label" style={labelStyle}>
        {label}
      </span>
      {multiline ? (
        <textarea
          {...common}
          rows={1}
          onChange={(event) => controller.setText(event.target.value)}
        />
      ) : (
        <input
          {...common}
          type="text"
          onChange={(event) => controller.setText(event.target.value)}
        />
      )}
      {showCount && (
        <span
          id={countId}
          className="crear-field-count"
          style={{ ...fieldStyle, fontSize: 11 }}
        >{`${value.length}/${maxLength}`}</span>
      )}
    </label>
  );
}

/**
 * While the notice has one of its title and description and not the other: it would go out
 * without a push, and staff are told so before they send it.
 */
function NoPushNote({
  title,
  description,
  style,
}: {
  title: TextEditingController;
  description: TextEditingController;
  style: PalvexTextStyle;
}) {
  const titleText = useSyncExternalStore(title.subscribe, title.getText);
  const descriptionText = useSyncExternalStore(description.subscribe, description.getText);
  if ((titleText === '') === (descriptionText === '')) return null;
  return (
    <p className="crear-no-push" role="note" style={style}>
      {titleText === ''
        ? 'Sin título no se envía aviso a los clientes'
        : 'Sin descripción no se envía aviso a los clientes'}
    </p>
  );
}

/** Over the preview while a picture uploads: how much of it has reached the server. */
function UploadProgress({ fraction }: { fraction: number }) {
  const percent = Math.floor(Math.min(Math.max(fraction, 0), 1) * 100);
  return (
    <span
      className="crear-upload-progress"
      role="progressbar"
      aria-label="Subiendo imagen"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span className="crear-upload-percent">{`${percent} %`}</span>
      <span className="crear-upload-track">
        <span className="crear-upload-bar" style={{ width: `${percent}%` }} />
      </span>
    </span>
  );
}

/** The picture of the notice being written; a plain square while there is none to show. */
function PicturePreview({ src, transitionName }: { src: string; transitionName?: string }) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (src === '' || failedSrc === src) {
    return (
      <span className="crear-preview crear-preview-empty" role="img" aria-label="Vista previa" />
    );
  }
  return (
    <img
      className="crear-preview"
      src={src}
      alt="Vista previa"
      style={{ viewTransitionName: transitionName }}
      onError={() => setFailedSrc(src)}
    />
  );
}

/** A clock face with a plus sign at its upper right: add a time limit. */
function ClockPlusIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M10 8v6l4.7 2.9.8-1.2-4-2.4V8z M17.92 12A6.957 6.957 0 0 1 11 20c-3.9 0-7-3.1-7-7s3.1-7 7-7c.7 0 1.37.1 2 .29V4.23c-.64-.15-1.31-.23-2-.23-5 0-9 4-9 9s4 9 9 9 9-4 9-9c0-.34-.02-.67-.06-1h-2.02z M20 5V2h-2v3h-3v2h3v3h2V7h3V5z"
      />
    </svg>
  );
}
