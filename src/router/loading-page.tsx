import { PlainContent } from '../ui/plain-content';
import { PalvexProgressIndicator } from '../ui/widgets';

/** What a page shows while its code is still loading: the app's loading view. */
export function LoadingPage() {
  return (
    <PlainContent>
      <div
        style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
      >
        <PalvexProgressIndicator size={50} color="#60b22e" ariaLabel="Cargando" />
      </div>
    </PlainContent>
  );
}
