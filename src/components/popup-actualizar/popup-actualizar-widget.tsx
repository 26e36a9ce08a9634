import { useModel } from '../../ui/view-model';
import { override, usePalvexTheme } from '../../ui/app-theme';
import { updateInstalledApp } from '../../services/app-update';
import { launchURL } from '../../services/shared-services';
import { PopupActualizarModel } from './popup-actualizar-model';
import './popup-actualizar-widget.css';

export interface PopupActualizarWidgetProps {
  /**
   * Where "Actualizar ahora" sends the user: the app's page in the store. Without it (as the
   * home page shows it) the installed app updates itself.
   */
  storeUrl?: string;
}

const message = [
  'Hay una actualización disponible, es',
  'necesario que actualice la aplicación',
  'a la última versión para poder seguir',
  'usándola.',
].join('\n');

const note = ['Tenga en cuenta que la actualización', 'puede tardar un tiempo en aparecer.'].join(
  '\n',
);

/** Tells the user that the shop requires a newer version of the app. It has no close control. */
export function PopupActualizarWidget({ storeUrl }: PopupActualizarWidgetProps) {
  useModel(() => new PopupActualizarModel(), 'maybeDispose');
  const theme = usePalvexTheme();
  const title = override(theme.titleMedium, { fontFamily: 'Poppins', fontSize: 20 });
  const body = override(theme.bodyMedium, { fontFamily: 'Poppins', fontSize: 13 });
  const action = override(theme.bodyMedium, { fontFamily: 'Poppins', color: '#5298FF' });

  const update = () => {
    if (storeUrl !== undefined && storeUrl !== '') void launchURL(storeUrl);
    else void updateInstalledApp();
  };

  return (
    <div className="popup-actualizar">
      <div className="popup-actualizar-box">
        <img
          className="popup-actualizar-logo"
          src="/assets/images/logo_brenvik_verde_600px...jpg"
          alt="Logotipo de Brenvik"
          width={80}
          height={80}
        />
        <h2 className="popup-actualizar-title" style={title}>
          Actualización disponible
        </h2>
        <p className="popup-actualizar-text" style={body}>
          {message}
        </p>
        <p className="popup-actualizar-text" style={body}>
          {note}
        </p>
        <hr className="popup-actualizar-divider" />
        <button type="button" className="popup-actualizar-action" style={action} onClick={update}>
          Actualizar ahora
        </button>
      </div>
    </div>
  );
}
