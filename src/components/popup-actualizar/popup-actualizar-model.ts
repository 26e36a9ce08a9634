import { PalvexModel } from '../../palvex/palvex-model';

/** The update dialog holds no controllers. */
export class PopupActualizarModel extends PalvexModel {
  dispose(): void {}
}
