import { PalvexModel } from '../../ui/view-model';

/** The confirmation panel holds nothing of its own. */
export class CreadaOKModel extends PalvexModel {
  dispose(): void {}
}
