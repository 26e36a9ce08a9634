import { useEffect, useMemo, useRef } from 'react';
import { useVeskAppState } from '../app-state-provider';
import { authManager } from '../auth/firebase-auth/auth-util';
import { queryAjustesRecord } from '../backend/settings/settings-query';
import type { AjustesRecord } from '../backend/schema/ajustes-record';
import { useTapOutside } from '../ui/tap-outside';
import { prepareAuthEvent } from '../navigation/nav';
import { useBeneathSplash } from '../navigation/beneath-splash';
import { splashLogo } from '../navigation/splash';
import { takeKeptTap } from '../navigation/static-login';
import { useVeskNavigation } from '../navigation/navigation';
import { ParamType, serializeParam, withoutNulls } from '../navigation/params/param-text';
import { AnimationInfo, animateOnPageLoad, Curves } from '../ui/animations';
import { useModel } from '../ui/view-model';
import { override, usePalvexTheme } from '../ui/app-theme';
import { safeSetState, useViewState } from '../services/shared-services';
import { messageBarAnchor } from '../services/message-bar';
import { PalvexProgressIndicator, VeskButtonWidget } from '../ui/widgets';
import { PlainContent } from '../ui/plain-content';
import { useStream } from '../ui/use-stream';
import { LoginModel } from './login-model';
import './login-widget.css';

/** The page's load animations, built once: "Acceder" slides in from the left, over and over. */
export const loginAnimations = {
  buttonOnPageLoadAnimation: new AnimationInfo(
    [
      {
        kind: 'move',
        begin: [-100, 0],
        end: [0, 0],
        delay: 0,
        duration: 1000,
        curve: Curves.elasticOut,
      },
    ],
    true,
  ),
} as const;

/**
 * The icon set's forward arrow (Ionicons' "arrow-forward"), drawn inline: Ionic's icon element
 * would bring Ionic's runtime onto this page, the first most customers see.
 */
function ForwardArrow() {
  return (
    <svg className="login-arrow" viewBox="0 0 512 512" width={20} height={20} aria-hidden="true">
      <path
        d="m268 112 144 144-144 144M392 256H100"
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={48}
      />
    </svg>
  );
}

/** The query parameters of the admin page: the version the shop's settings require. */
export function adminQueryParameters(settings: AjustesRecord): Record<string, string> {
  return withoutNulls({ sdadmin: serializeParam(settings.version, ParamType.int) });
}

/** The customer's way in: one button that signs in anonymously. */
export function LoginWidget() {
  const model = useModel(() => new LoginModel());
  const settingsQuery = useMemo(() => queryAjustesRecord(), []);
  const settingsList = useStream(settingsQuery);
  const theme = usePalvexTheme();
  const appState = useVeskAppState();
  const navigation = useVeskNavigation();
  const view = useViewState();
  const { attachFrame, onTapOutside } = useTapOutside(model.pageFocusNode);
  const beneathSplash = useBeneathSplash();
  const logoRef = useRef<HTMLImageElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const showsContent = settingsList !== undefined && settingsList.length > 0;

  // A tap on the login page drawn before the app's code came (index.html) is acted on once
  // this page is drawn, as the same tap here: "Acceder" shows its loading state meanwhile.
  useEffect(() => {
    if (!showsContent || beneathSplash) return undefined;
    return takeKeptTap((tap) => {
      if (tap === 'enter') bottomRef.current?.querySelector('button')?.click();
      else logoRef.current?.click();
    });
  }, [showsContent, beneathSplash]);

  if (settingsList === undefined) {
    return (
      <PlainContent className="login-content">
        <div className="login-loading">
          <PalvexProgressIndicator size={40} color={theme.primary} ariaLabel="Cargando" />
        </div>
      </PlainContent>
    );
  }
  if (settingsList.length === 0) return null;
  const loginAjustesRecord = settingsList[0];

  const enter = async () => {
    prepareAuthEvent();
    const user = await authManager().signInAnonymously();
    if (user === undefined) return;
    // Written without telling the app state's listeners; the home page sets the real name.
    safeSetState(view, () => {
      appState.UserName = 'Usuario';
    });
    navigation.pushNamedAuth('Inicio', view.mounted);
  };

  const openAdmin = () => {
    navigation.pushNamed('admin', { queryParameters: adminQueryParameters(loginAjustesRecord) });
  };

  return (
    <PlainContent className="login-content" onClick={onTapOutside}>
      <div ref={attachFrame} className="login-body" tabIndex={-1}>
        <div className="login-top">
          {/* Staff know where to tap; the page gives no sign of it. */}
          <img
            ref={logoRef}
            className="login-logo"
            src={splashLogo}
            alt="Logotipo de Brenvik"
            width={200}
            height={200}
            draggable={false}
            data-tap-control=""
            onClick={openAdmin}
          />
        </div>
        {/* A message bar (a failed "Acceder") shows above the button, not over it. */}
        <div ref={bottomRef} className="login-bottom" {...messageBarAnchor}>
          {animateOnPageLoad(
            <VeskButtonWidget
              text="Acceder"
              icon={<ForwardArrow />}
              onPressed={enter}
              showLoadingIndicator
              options={{
                width: 200,
                height: 50,
                color: theme.primary,
                textStyle: override(theme.titleSmall, {
                  fontFamily: 'Montserrat',
                  color: '#ffffff',
                  fontSize: 15,
                  fontWeight: 500,
                }),
                padding: 0,
                iconPadding: 0,
                borderRadius: 50,
                borderSide: { color: 'transparent', width: 1 },
              }}
            />,
            loginAnimations.buttonOnPageLoadAnimation,
            { className: 'login-button-animation' },
          )}
        </div>
      </div>
    </PlainContent>
  );
}
