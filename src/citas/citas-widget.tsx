import { IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useState } from 'react';
import { tapOutsideHandler } from '../palvex/tap-outside';
import { useVeskNavigation } from '../palvex/nav/navigation';
import { PalvexIconButton, type PalvexIcon } from '../palvex/palvex-icon-button';
import { useModel } from '../palvex/palvex-model';
import { override, usePalvexTheme } from '../palvex/palvex-theme';
import { PalvexWebView } from '../palvex/palvex-web-view';
import { CitasModel } from './citas-model';
import './citas-widget.css';

export interface CitasWidgetProps {
  /** The address of the shop's booking page. */
  urlcitas?: string;
}

const backIcon: PalvexIcon = { glyph: <IonIcon icon={chevronBack} />, size: 30, color: '#ffffff' };

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of the element, once laid out and after every change. The embedded page is given
 * the space it really has; a new size (a turned phone) gives it a new identity, and it loads anew.
 */
function useElementSize(element: HTMLElement | null): Size | undefined {
  const [size, setSize] = useState<Size | undefined>(undefined);
  useLayoutEffect(() => {
    if (element === null) return undefined;
    const measure = () => {
      const width = Math.round(element.clientWidth);
      const height = Math.round(element.clientHeight);
      if (width === 0 || height === 0) return;
      setSize((current) =>
        current?.width === width && current.height === height ? current : { width, height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** The shop's online booking page, shown inside the app. */
export function CitasWidget({ urlcitas }: CitasWidgetProps) {
  const model = useModel(() => new CitasModel());
  const navigation = useVeskNavigation();
  const theme = usePalvexTheme();
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const size = useElementSize(body);
  const attachBody = useCallback(
    (element: HTMLDivElement | null) => {
      model.pageFocusNode.attach(element);
      setBody(element);
    },
    [model],
  );
  const onTapOutside = tapOutsideHandler(model.pageFocusNode);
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
              onPressed={async () => navigation.safePop()}
            />
            <h1 className="citas-title" style={titleStyle}>
              Citas Online
            </h1>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="citas-content" scrollY={false} onClick={onTapOutside}>
        <div ref={attachBody} className="citas-body" tabIndex={-1}>
          {size !== undefined && (
            <PalvexWebView
              content={urlcitas ?? ''}
              width={size.width}
              height={size.height}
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
