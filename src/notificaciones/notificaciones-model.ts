import { FocusNode } from '../ui/tap-outside';
import { PalvexModel } from '../ui/view-model';

/** The notices page's model: only the node that takes the focus on a tap outside. */
export class NotificacionesModel extends PalvexModel {
  readonly pageFocusNode = new FocusNode();

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
