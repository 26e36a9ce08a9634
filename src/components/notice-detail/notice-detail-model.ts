import { PalvexModel } from '../../ui/view-model';

/** The notice detail view holds nothing of its own. */
export class DetalleNOTIFICAModel extends PalvexModel {
  dispose(): void {}
}
