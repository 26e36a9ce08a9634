import { IonContent } from '../ui/ionic/ion-content';
import { IonIcon } from '../ui/ionic/ion-icon';
import { showAlert } from '../ui/ionic/overlays';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import {
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { authManager, currentUserDisplayName } from '../auth/firebase-auth/auth-util';
import { type FocusNode, useTapOutside } from '../ui/tap-outside';
import { prepareAuthEvent } from '../navigation/nav';
import { usePageSheets } from '../navigation/page-sheets';
import { usePageShown } from '../navigation/page-shown';
import { useVeskNavigation } from '../navigation/navigation';
import { BrenvikIcon, BrenvikIcons, type BrenvikCodePoint } from '../ui/icons';
import { useModel } from '../ui/view-model';
import { override, usePalvexTheme } from '../ui/app-theme';
import { safeSetState, text, useViewState } from '../services/shared-services';
import { VeskButtonWidget } from '../ui/widgets';
import { AdminModel, ensureAdminControllers } from './admin-model';
import type { TextEditingController } from '../ui/text-editing-controller';
import './admin-widget.css';

const logo = '/assets/images/logo_brenvik_verde_600px.png';

/**
 * The staff sign-in page: e-mail and password, a welcome dialog with the member's name, then
 * the home page. `sdadmin` comes with the hidden way in and is not used.
 */
export function AdminWidget(_props: { sdadmin?: number }) {
  const model = useModel(() => new AdminModel());
  ensureAdminControllers(model);
  const theme = usePalvexTheme();
  const navigation = useVeskNavigation();
  const view = useViewState();
  const { attachFrame: attachPage, onTapOutside: tapOutside } = useTapOutside(model.pageFocusNode);

  const sheets = usePageSheets();
  const shown = usePageShown();

  // A page left (covered, or on its way out) keeps nothing typed in it.
  useEffect(() => {
    if (!shown) safeSetState(view, () => model.clearFields());
  }, [shown, model, view]);

  const welcome = async (title: string) => {
    await showAlert(
      {
        header: title,
        message: 'Bienvenido, nuevamente',
        buttons: [{ text: 'Ok', role: 'cancel' }],
        cssClass: 'admin-welcome',
      },
      sheets,
    );
  };

  const signIn = async () => {
    prepareAuthEvent();
    const user = await authManager().signInWithEmail(
      text(model.emailController),
      text(model.passwordController),
    );
    if (!user) return;
    // Signed in: the password has done its work, and the next person on the phone must not find it.
    safeSetState(view, () => model.clearFields());
    await welcome(currentUserDisplayName());
    navigation.pushNamedAuth('Inicio', view.mounted);
  };

  const fieldText = override(theme.bodyMedium, {
    fontFamily: 'Poppins',
    fontSize: 20,
    color: theme.gray600,
  });
  const hintColor = theme.secondaryText;

  return (
    <IonContent style={{ '--background': theme.lineColor } as CSSProperties}>
      {/* A form, so that Enter in either field presses "Acceder", as on any sign-in page. */}
      <form
        className="admin-page"
        ref={attachPage}
        tabIndex={-1}
        noValidate
        onClick={tapOutside}
        onSubmit={(event) => event.preventDefault()}
      >
        <img className="admin-logo" src={logo} alt="Logotipo de Brenvik" width={200} height={200} />
        <h1
          className="admin-title"
          style={override(theme.bodyMedium, {
            fontFamily: 'Poppins',
            fontSize: 20,
            fontWeight: 300,
            color: theme.primaryText,
          })}
        >
          Panel de Control
        </h1>
        <AdminField
          className="admin-email"
          controller={model.emailController!}
          focusNode={model.emailFocusNode!}
          codePoint={BrenvikIcons.emailField}
          autofocus
          hint="Email"
          style={fieldText}
          hintColor={hintColor}
          fill={theme.primaryBtnText}
          inputProps={{ type: 'text', autoComplete: 'username', inputMode: 'email' }}
        />
        <AdminField
          className="admin-password"
          controller={model.passwordController!}
          focusNode={model.passwordFocusNode!}
          codePoint={BrenvikIcons.passwordField}
          hint="Contraseña"
          style={fieldText}
          hintColor={hintColor}
          fill={theme.primaryBtnText}
          inputProps={{
            type: model.loginPWSVisibility ? 'text' : 'password',
            autoComplete: 'current-password',
          }}
          trailing={
            <button
              type="button"
              className="admin-eye"
              aria-label="Mostrar contraseña"
              aria-pressed={model.loginPWSVisibility}
              tabIndex={-1}
              style={{ color: theme.primary }}
              onClick={() => safeSetState(view, () => model.toggleLoginPWSVisibility())}
            >
              <IonIcon
                icon={model.loginPWSVisibility ? eyeOutline : eyeOffOutline}
                aria-hidden="true"
                style={{ fontSize: 22 }}
              />
            </button>
          }
        />
        <div className="admin-button">
          <VeskButtonWidget
            text="Acceder"
            submit
            onPressed={signIn}
            options={{
              width: 300,
              height: 50,
              color: theme.gray600,
              textStyle: override(theme.titleSmall, {
                fontFamily: 'Poppins',
                color: '#ffffff',
                fontSize: 15,
                fontWeight: 200,
              }),
              elevation: 2,
              borderRadius: 20,
              borderSide: { color: 'transparent', width: 1 },
            }}
          />
        </div>
        <button
          type="button"
          className="admin-no-account"
          style={override(theme.bodyMedium, {
            fontFamily: 'Poppins',
            fontSize: 15,
            fontWeight: 300,
            color: theme.primaryText,
          })}
          onClick={() => navigation.safePop()}
        >
          No tengo cuenta....
        </button>
      </form>
    </IonContent>
  );
}

/** How many frames a field waits at most for its page to show it, to take the focus. */
const AUTOFOCUS_FRAMES = 120;

interface AdminFieldProps {
  className: string;
  controller: TextEditingController;
  /**
   * Belongs to the model, which disposes it; the field only attaches its input element to it.
   */
  focusNode: FocusNode;
  codePoint: BrenvikCodePoint;
  /**
   * Serves as both the placeholder and the accessible name, since the field has no visible label.
   */
  hint: string;
  style: CSSProperties;
  /**
   * Colours the leading icon directly and reaches the stylesheet as --admin-hint-color.
   */
  hintColor: string;
  fill: string;
  /**
   * Spread onto the input first, so the field's own ref, value, onChange and style win over
   * entries of the same name.
   */
  inputProps: InputHTMLAttributes<HTMLInputElement>;
  /**
   * When absent, an empty spacer is drawn in its place.
   */
  trailing?: ReactNode;
  /** Whether the field takes the focus as soon as the page shows it. */
  autofocus?: boolean;
}

/** One of the page's two fields: a leading icon, centred text, no visible border. */
function AdminField({
  className,
  controller,
  focusNode,
  codePoint,
  hint,
  style,
  hintColor,
  fill,
  inputProps,
  trailing,
  autofocus = false,
}: AdminFieldProps) {
  // The controller is the only holder of the text: onChange calls setText, the subscription fires,
  // and the input is drawn with the new value. Both methods are passed without their object, so
  // they must work detached, and subscribe must keep its identity or React would subscribe again
  // on each render.
  const value = useSyncExternalStore(controller.subscribe, controller.getText);
  const input = useRef<HTMLInputElement | null>(null);
  // Kept stable while the node is the same; a new function on each render would make React call
  // the old ref with null and the new one with the element, detaching the focus node each time. On
  // unmount it gets null, which clears both references.
  const attach = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      focusNode.attach(element);
    },
    [focusNode],
  );

  // Ionic draws the page's content a little after it is mounted, and a field that is not
  // drawn yet cannot take the focus: try again on each frame until it has it.
  useEffect(() => {
    if (!autofocus) return undefined;
    let frame = 0;
    // The first attempt is immediate and each failed one uses up one frame, so 120 allows 121
    // attempts, about two seconds on a 60 Hz screen. After that the field gives up quietly.
    let left = AUTOFOCUS_FRAMES;
    const attempt = () => {
      focusNode.requestFocus();
      const element = input.current;
      // Checks the document itself, because asking for the focus doesn't prove that the element
      // received it.
      if (element && element.ownerDocument.activeElement === element) return;
      if (left-- > 0) frame = requestAnimationFrame(attempt);
    };
    attempt();
    // Each attempt overwrites frame with the latest request, so cancelling that one ends the whole
    // chain when the field goes away or its node changes.
    return () => cancelAnimationFrame(frame);
  }, [autofocus, focusNode]);
  return (
    // The whole box takes taps, for its field; the eye beside the text is a control of its own.
    <div
      className={`admin-field ${className}`}
      data-tap-control=""
      style={{ background: fill, '--admin-hint-color': hintColor } as CSSProperties}
      onClick={(event) => {
        // Clicks on the eye bubble up to this box. closest also catches the icon inside the
        // button, so showing or hiding the password doesn't move the focus into the field.
        if (!(event.target instanceof Element && event.target.closest('button'))) {
          focusNode.requestFocus();
        }
      }}
    >
      <BrenvikIcon codePoint={codePoint} size={24} color={hintColor} className="admin-field-icon" />
      <input
        {...inputProps}
        ref={attach}
        className="admin-field-input"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(event) => {
          controller.setText(event.target.value);
        }}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        style={style}
      />
      {trailing ?? <span className="admin-field-spacer" aria-hidden="true" />}
    </div>
  );
}
