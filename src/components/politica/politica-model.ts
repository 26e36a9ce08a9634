import { PalvexModel } from '../../ui/view-model';

/** The privacy dialog holds no controllers. */
export class PoliticaModel extends PalvexModel {
  dispose(): void {}
}
