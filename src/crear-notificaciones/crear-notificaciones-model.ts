import { PalvexModel } from '../ui/view-model';
import { FocusNode } from '../ui/tap-outside';
import { TextEditingController } from '../ui/text-editing-controller';

/**
 * Where "Enviar" stands once the form is sent: counting the users, reading the recipients of
 * `customers` people, or handed to the database (no longer to be called off).
 */
export type PublishingStep =
  | { readonly phase: 'counting' }
  | { readonly phase: 'preparing'; readonly customers: number }
  | { readonly phase: 'storing'; readonly customers?: number };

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
  /** How much of the running upload has reached the server, from 0 to 1. */
  uploadProgress = 0;
  /**
   * The running upload, which settles true once its picture is this page's: "Enviar" waits
   * for it. Undefined while none runs.
   */
  upload?: Promise<boolean>;
  /** True while "Enviar" waits for the running upload: its failure stops the publication. */
  publishWaiting = false;
  /** The download address of the last picture uploaded from this page; empty at first. */
  uploadedImageUrl = '';
  /**
   * The end of the day the notice is valid until (23:59:59.999 local), once one is chosen:
   * the chosen day is one of the days it is listed.
   */
  pickedDate?: Date;
  /** Counts the uploads started, so that an earlier one ending late changes nothing. */
  private uploadsStarted = 0;
  /** The publication under way, and what calls it off while it can still be. */
  private publication?: { step: PublishingStep; cancel: AbortController };

  /** Where the publication under way stands; undefined while none runs. */
  get publishing(): PublishingStep | undefined {
    return this.publication?.step;
  }

  /** Starts a publication; gives the signal that calls it off. */
  beginPublishing(): AbortSignal {
    const cancel = new AbortController();
    this.publication = { step: { phase: 'counting' }, cancel };
    return cancel.signal;
  }

  /** The publication's recipients are now read, for `customers` people. */
  preparingFor(customers: number): void {
    if (this.publication) this.publication.step = { phase: 'preparing', customers };
  }

  /** The publication is now the database's: stored, or waiting for the connection. */
  storing(): void {
    if (!this.publication) return;
    const { step } = this.publication;
    this.publication.step = {
      phase: 'storing',
      ...(step.phase === 'preparing' ? { customers: step.customers } : {}),
    };
  }

  /**
   * Calls the publication off while its recipients are read; false when it is already the
   * database's (or none runs), and it goes on.
   */
  cancelPublishing(): boolean {
    if (this.publication === undefined || this.publication.step.phase === 'storing') return false;
    this.publication.cancel.abort();
    return true;
  }

  endPublishing(): void {
    this.publication = undefined;
  }

  /** Starts an upload; gives its number, for `finishUpload`. */
  beginUpload(): number {
    this.uploadingImage = true;
    this.uploadProgress = 0;
    return ++this.uploadsStarted;
  }

  /** Records the progress of upload `upload`, when it is the latest. */
  progressUpload(upload: number, fraction: number): void {
    if (upload === this.uploadsStarted) this.uploadProgress = fraction;
  }

  /**
   * Ends upload `upload` with the addresses that came back (undefined for a failed file): the
   * first becomes this page's picture when every file gave one. False when one did not, or
   * when a later upload has started since (its picture is the one chosen last); the page then
   * keeps its previous picture.
   */
  finishUpload(upload: number, addresses: readonly (string | undefined)[]): boolean {
    if (upload !== this.uploadsStarted) return false;
    this.uploadingImage = false;
    this.upload = undefined;
    const uploaded = addresses.filter((address) => address !== undefined);
    if (uploaded.length < addresses.length || uploaded.length === 0) return false;
    this.uploadedImageUrl = uploaded[0];
    return true;
  }

  /**
   * Waits, as "Enviar" does, for the uploads still running (one started meanwhile too); true
   * when the last one gave this page its picture, or none ran. While it waits,
   * `publishWaiting` is true.
   */
  async uploadsForPublishing(): Promise<boolean> {
    for (let upload = this.upload; upload !== undefined; upload = this.upload) {
      this.publishWaiting = true;
      try {
        if (!(await upload)) return false;
      } finally {
        this.publishWaiting = false;
      }
    }
    return true;
  }

  /** Empties the form once its notice is published: nothing of it is sent twice. */
  clearForm(): void {
    this.titleController?.setText('');
    this.descriptionController?.setText('');
    this.uploadedImageUrl = '';
    this.pickedDate = undefined;
  }

  dispose(): void {
    // A page left while its recipients are read publishes nothing.
    this.cancelPublishing();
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
