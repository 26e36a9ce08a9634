import { PalvexModel } from '../ui/view-model';
import { FocusNode } from '../ui/tap-outside';
import { TextEditingController } from '../ui/text-editing-controller';

/** The staff sign-in page's fields and the state of its password toggle. */
export class AdminModel extends PalvexModel {
  /** Takes the focus on a tap outside the fields, which closes the keyboard. */
  readonly pageFocusNode = new FocusNode();
  emailFocusNode?: FocusNode;
  emailController?: TextEditingController;
  passwordFocusNode?: FocusNode;
  passwordController?: TextEditingController;
  /** True while the password is shown in clear. */
  loginPWSVisibility = true;

  toggleLoginPWSVisibility(): void {
    this.loginPWSVisibility = !this.loginPWSVisibility;
  }

  override initState(): void {
    this.loginPWSVisibility = false;
  }

  /**
   * Empties both fields and hides the password again: once a sign-in has succeeded, or the page
   * is left, no field on a shared phone should still hold what was typed.
   */
  clearFields(): void {
    if (this.emailController && !this.emailController.disposed) this.emailController.setText('');
    if (this.passwordController && !this.passwordController.disposed) {
      this.passwordController.setText('');
    }
    this.loginPWSVisibility = false;
  }

  dispose(): void {
    this.pageFocusNode.dispose();
    this.emailFocusNode?.dispose();
    this.emailController?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordController?.dispose();
  }
}

/** Gives the model the field controllers it still lacks, as the page needs them when it opens. */
export function ensureAdminControllers(model: AdminModel): void {
  model.emailController ??= new TextEditingController();
  model.emailFocusNode ??= new FocusNode();
  model.passwordController ??= new TextEditingController();
  model.passwordFocusNode ??= new FocusNode();
}
