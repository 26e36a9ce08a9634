import type { BottomSheets } from '../../palvex/bottom-sheet';
import { useModel } from '../../palvex/palvex-model';
import { DragToClose } from '../drag-to-close/drag-to-close';
import { override, usePalvexTheme } from '../../palvex/palvex-theme';
import { CreadaOKModel } from './creada-o-k-model';
import './creada-o-k-widget.css';

/** The "Completado!!!" panel shown in a bottom sheet after a notice is deleted or published. */
export function CreadaOKWidget() {
  useModel(() => new CreadaOKModel(), 'maybeDispose');
  const theme = usePalvexTheme();
  return (
    <div className="creada-ok" role="status" style={{ background: theme.secondaryBackground }}>
      <img
        className="creada-ok-check"
        src="/assets/images/check5.gif"
        alt=""
        width={100}
        height={100}
      />
      <p
        className="creada-ok-text"
        style={override(theme.bodyMedium, {
          fontFamily: 'Poppins',
          fontSize: 20,
          fontWeight: 300,
        })}
      >
        Completado!!!
      </p>
    </div>
  );
}

/** Shows the "Completado!!!" panel in a sheet that can be dragged or tapped away; settles once it has closed. */
export function showCompletado(sheets: BottomSheets): Promise<void> {
  return sheets.show(
    <DragToClose>
      <CreadaOKWidget />
    </DragToClose>,
    { label: 'Completado', dismissible: true },
  );
}
