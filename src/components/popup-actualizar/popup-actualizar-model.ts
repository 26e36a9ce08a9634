import { PalvexModel } from '../../ui/view-model';

/** The update dialog holds no controllers. */
export class PopupActualizarModel extends PalvexModel {
  dispose(): void {}
}
