import { PalvexModel } from '../palvex/palvex-model';
import { FocusNode } from '../palvex/tap-outside';
import { TextEditingController } from '../palvex/text-editing-controller';

/** The create page's fields, the picture uploaded from this page, and the chosen date. */
export class CrearNotificacionesModel extends PalvexModel {
  /** Takes the focus on a tap outside the fields, which closes the keyboard. */
  readonly pageFocusNode = new FocusNode();
  titleFocusNode?: FocusNode;
  titleController?: TextEditingController;
  descriptionFocusNode?: FocusNode;
  descriptionController?: TextEditingController;
  /** True while the chosen picture is being uploaded. */
  uploadingImage = false;
  /** The download address of the last picture uploaded from this page; empty at first. */
  uploadedImageUrl = '';
  /** Local midnight of the day the notice is valid until, once one is chosen. */
  pickedDate?: Date;

  /**
   * Ends an upload with the addresses that came back (undefined for a failed file): the first
   * becomes this page's picture when every file gave one. False when one did not, and the
   * page keeps its previous picture.
   */
  finishUpload(addresses: readonly (string | undefined)[]): boolean {
    this.uploadingImage = false;
    const uploaded = addresses.filter((address) => address !== undefined);
    if (uploaded.length < addresses.length || uploaded.length === 0) return false;
    this.uploadedImageUrl = uploaded[0];
    return true;
  }

  dispose(): void {
    this.pageFocusNode.dispose();
    this.titleFocusNode?.dispose();
    this.titleController?.dispose();
    this.descriptionFocusNode?.dispose();
    this.descriptionController?.dispose();
  }
}

/** Gives the model the field controllers it still lacks, as the page needs them when it opens. */
export function ensureCrearNotificacionesControllers(model: CrearNotificacionesModel): void {
  model.titleController ??= new TextEditingController();
  model.titleFocusNode ??= new FocusNode();
  model.descriptionController ??= new TextEditingController();
  model.descriptionFocusNode ??= new FocusNode();
}
