import { IonContent } from '../ui/ionic/ion-content';
import { IonHeader } from '../ui/ionic/ion-header';
import { IonIcon } from '../ui/ionic/ion-icon';
import { IonToolbar } from '../ui/ionic/ion-toolbar';
import { chevronBack } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { queryAjustesRecord } from '../backend/settings/settings-query';
import { useTapOutside } from '../ui/tap-outside';
import { useVeskNavigation } from '../navigation/navigation';
import { PalvexIconButton, type PalvexIcon } from '../ui/icon-button';
import { useModel } from '../ui/view-model';
import { override, usePalvexTheme } from '../ui/app-theme';
import { PalvexWebView } from '../ui/web-view';
import { useStream } from '../ui/use-stream';
import { bookingAddress } from './booking-address';
import { CitasModel } from './citas-model';
import { useScreenSize } from './screen-size';
import './citas-widget.css';

export interface CitasWidgetProps {
  /** The address of the shop's booking page. */
  urlcitas?: string;
}

const backIcon: PalvexIcon = { glyph: <IonIcon icon={chevronBack} />, size: 30, color: '#ffffff' };

/**
 * The shop's online booking page, shown inside the app. Only a page of the booking site that
 * the shop's settings name is embedded; any other address leaves the page empty.
 */
export function CitasWidget({ urlcitas }: CitasWidgetProps) {
  const model = useModel(() => new CitasModel());
  const navigation = useVeskNavigation();
  const theme = usePalvexTheme();
  const settingsList = useStream(useMemo(() => queryAjustesRecord(), []));
  const booking =
    settingsList === undefined
      ? undefined
      : bookingAddress(urlcitas, settingsList[0]?.urlCitas ?? '');
  const refusal = booking !== undefined && 'refused' in booking ? booking.refused : undefined;
  useEffect(() => {
    if (refusal !== undefined) console.log(refusal);
  }, [refusal]);
  // The embedded page's identity: a turned phone reloads it, the on-screen keyboard does not.
  const screenSize = useScreenSize();
  const { attachFrame: attachBody, onTapOutside } = useTapOutside(model.pageFocusNode);
  // One press leaves the page, however many links were followed inside the frame: the router
  // steps over the app's own entries only.
  const leave = () => navigation.safePop();
  const titleStyle = override(theme.headlineMedium, {
    fontFamily: 'Poppins',
    color: '#ffffff',
    fontSize: 22,
  });

  return (
    <>
      <IonHeader className="citas-header" onClick={onTapOutside}>
        <IonToolbar className="citas-toolbar">
          <div className="citas-toolbar-row">
            <PalvexIconButton
              icon={backIcon}
              ariaLabel="Volver"
              borderRadius={30}
              buttonSize={60}
              borderColor="transparent"
              borderWidth={1}
              showLoadingIndicator={false}
              onPressed={async () => leave()}
            />
            <h1 className="citas-title" style={titleStyle}>
              Citas Online
            </h1>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="citas-content" scrollY={false} onClick={onTapOutside}>
        <div ref={attachBody} className="citas-body" tabIndex={-1}>
          {booking !== undefined && 'embed' in booking && (
            <PalvexWebView
              content={booking.embed}
              width={screenSize.width}
              height={screenSize.height}
              bypass={false}
              horizontalScroll={false}
              verticalScroll
              html={false}
              title="Reserva de citas"
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
