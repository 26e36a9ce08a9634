/*
 * Exercises the sign-in page's model and the text controllers it holds, without rendering a page.
 * Models are built with `createModel` rather than a bare `new`, because the starting state checked
 * here depends on `initState` having run. The model tests then cover the toggle, the filling of
 * missing controllers and the disposal order, and the last block covers the controller's own rules
 * on notifying and on use after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { FocusNode } from '../ui/tap-outside';
import { createModel } from '../ui/view-model';
import { AdminModel, ensureAdminControllers } from './admin-model';
import { TextEditingController } from '../ui/text-editing-controller';

describe('AdminModel', () => {
  it('starts with the password hidden, and the eye flips it both ways', () => {
    const model = createModel(() => new AdminModel());
    // The field is declared `true` and `initState` sets it to `false`, so this also shows that
    // `createModel` ran `initState`.
    expect(model.loginPWSVisibility).toBe(false);
    model.toggleLoginPWSVisibility();
    expect(model.loginPWSVisibility).toBe(true);
    model.toggleLoginPWSVisibility();
    expect(model.loginPWSVisibility).toBe(false);
  });

  it('gets the controllers it lacks and keeps those it has', () => {
    const model = createModel(() => new AdminModel());
    const typed = new TextEditingController('laura@brenvik.test');
    model.emailController = typed;
    ensureAdminControllers(model);
    // `toBe` compares identity: a new controller holding the same text would still fail, since it
    // would drop whoever had subscribed to the first one.
    expect(model.emailController).toBe(typed);
    expect(model.emailFocusNode).toBeInstanceOf(FocusNode);
    expect(model.passwordController?.text).toBe('');
    expect(model.passwordFocusNode).toBeInstanceOf(FocusNode);
  });

  it('disposes its nodes and controllers in order, skipping the absent ones', () => {
    const model = createModel(() => new AdminModel());
    model.emailController = new TextEditingController();
    model.passwordFocusNode = new FocusNode();
    const order: string[] = [];
    const watch = (name: string, target: { dispose(): void }) => {
      // The real method is bound before the spy replaces it; looked up later, `target.dispose`
      // would be the mock, calling itself without end.
      const original = target.dispose.bind(target);
      vi.spyOn(target, 'dispose').mockImplementation(() => {
        order.push(name);
        original();
      });
    };
    watch('pageFocusNode', model.pageFocusNode);
    watch('emailController', model.emailController);
    watch('passwordFocusNode', model.passwordFocusNode);

    model.dispose();

    // `emailFocusNode` and `passwordController` were never set, so three of the five possible
    // disposals are recorded.
    expect(order).toEqual(['pageFocusNode', 'emailController', 'passwordFocusNode']);
    expect(model.emailController.disposed).toBe(true);
  });
});

describe('TextEditingController', () => {
  it('tells its listeners about a new text only', () => {
    const controller = new TextEditingController('a');
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.text = 'a';
    expect(listener).not.toHaveBeenCalled();
    // The spaces must survive: the controller stores the text untrimmed.
    controller.text = ' ab ';
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.getText()).toBe(' ab ');
  });

  it('refuses a change once disposed', () => {
    const controller = new TextEditingController();
    controller.dispose();
    // This throw is why `clearFields` looks at `disposed` before it empties a field.
    expect(() => controller.setText('x')).toThrow(/disposed/);
  });
});
