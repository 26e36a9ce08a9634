import { FocusNode } from '../palvex/tap-outside';
import { PalvexModel } from '../palvex/palvex-model';

export class CitasModel extends PalvexModel {
  /** Takes the focus on a tap outside any control, so an open keyboard closes. */
  readonly pageFocusNode = new FocusNode();

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
