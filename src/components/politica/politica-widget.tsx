import type { MouseEvent } from 'react';
import { config } from '../../config';
import { useCloseBottomSheet } from '../../ui/bottom-sheet';
import { useModel } from '../../ui/view-model';
import { override, usePalvexTheme } from '../../ui/app-theme';
import { launchURL } from '../../services/shared-services';
import { PoliticaModel } from './politica-model';
import './politica-widget.css';

/** The app maker's privacy-policy page. */
export const privacyPolicyUrl = `https://${config.privacyHost}/politica-privacidad/`;
/** The app maker's page for asking that one's data be removed. */
export const dataRemovalUrl = `https://${config.privacyHost}/bajadatos/`;

/** Opens `url` through the device; a failure is reported on the event loop and the dialog stays. */
function openOutside(url: string) {
  return (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    void launchURL(url);
  };
}

/** The privacy dialog: links to the privacy policy and the data-removal request page. */
export function PoliticaWidget() {
  useModel(() => new PoliticaModel(), 'maybeDispose');
  const close = useCloseBottomSheet();
  const theme = usePalvexTheme();
  const linkStyle = override(theme.bodyMedium, { fontFamily: 'Poppins', color: '#028CFA' });

  return (
    <div className="politica">
      <div className="politica-box">
        <img
          className="politica-logo"
          src="/assets/images/logo_brenvik_verde_600px.png"
          alt="Logotipo de Brenvik"
          width={100}
          height={100}
        />
        <hr className="politica-divider" />
        <a
          className="politica-link"
          href={privacyPolicyUrl}
          target="_blank"
          rel="noopener noreferrer"
          style={linkStyle}
          onClick={openOutside(privacyPolicyUrl)}
        >
          Política de privacidad
        </a>
        <hr className="politica-divider" />
        <a
          className="politica-link"
          href={dataRemovalUrl}
          target="_blank"
          rel="noopener noreferrer"
          style={linkStyle}
          onClick={openOutside(dataRemovalUrl)}
        >
          Solicitar baja de datos
        </a>
        <hr className="politica-divider" />
        <button type="button" className="politica-link" style={linkStyle} onClick={close}>
          Volver atras
        </button>
      </div>
    </div>
  );
}
