import { FocusNode } from '../ui/tap-outside';
import { PalvexModel } from '../ui/view-model';

export class LoginModel extends PalvexModel {
  /** Takes the focus on a tap outside any control, so an open keyboard closes. */
  readonly pageFocusNode = new FocusNode();

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
