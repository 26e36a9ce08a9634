import { PalvexModel } from '../../palvex/palvex-model';

/** The privacy dialog holds no controllers. */
export class PoliticaModel extends PalvexModel {
  dispose(): void {}
}
