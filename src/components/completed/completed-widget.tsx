import { type BottomSheets, useCloseBottomSheet } from '../../ui/bottom-sheet';
import { useModel } from '../../ui/view-model';
import { DragToClose } from '../drag-to-close/drag-to-close';
import { override, usePalvexTheme } from '../../ui/app-theme';
import { CreadaOKModel } from './completed-model';
import './completed-widget.css';

interface CreadaOKProps {
  /** Offered as "Deshacer" while the panel is open: it closes the panel, then runs this. */
  onUndo?: () => void;
}

/** The "Completado!!!" panel shown in a bottom sheet after a notice is deleted or published. */
export function CreadaOKWidget({ onUndo }: CreadaOKProps = {}) {
  useModel(() => new CreadaOKModel(), 'maybeDispose');
  const theme = usePalvexTheme();
  const close = useCloseBottomSheet();
  return (
    <div className="creada-ok" style={{ background: theme.secondaryBackground }}>
      <img
        className="creada-ok-check"
        src="/assets/images/check5.gif"
        alt=""
        width={100}
        height={100}
      />
      <p
        className="creada-ok-text"
        role="status"
        style={override(theme.bodyMedium, {
          fontFamily: 'Poppins',
          fontSize: 20,
          fontWeight: 300,
        })}
      >
        Completado!!!
      </p>
      {onUndo && (
        <button
          type="button"
          className="creada-ok-undo"
          style={override(theme.bodyMedium, { fontFamily: 'Poppins', fontSize: 16 })}
          onClick={() => {
            close();
            onUndo();
          }}
        >
          Deshacer
        </button>
      )}
    </div>
  );
}

/**
 * Shows the "Completado!!!" panel in a sheet that can be dragged or tapped away; settles once
 * it has closed. With `onUndo`, the panel offers "Deshacer" while it is open.
 */
export function showCompletado(
  sheets: BottomSheets,
  { onUndo }: { onUndo?: () => void } = {},
): Promise<void> {
  return sheets.show(
    <DragToClose>
      <CreadaOKWidget onUndo={onUndo} />
    </DragToClose>,
    { label: 'Completado', dismissible: true },
  );
}
