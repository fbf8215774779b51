/*
 * Tests the text field through the rendered page: the password toggle, keyboard and text
 * direction, the link to its controller, and validation through a form. A test renders under the
 * theme with themed, then finds a field by its placeholder with input or row, so fields shown
 * together need different hints. SignUpForm joins three fields to one form key, and the validation
 * tests mostly drive it by typing and pressing its submit button.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeRoot } from '@/core/theming/rtl-cache';
import { ClickButton } from './click-button';
import { AppForm, useFormKey } from './form';
import { TextController } from './text-controller';
import { TextFromFieldFunction, type FieldValidator } from './text-from-field-function';

/**
 * The button is named after what a press will do, so this name is found while the password is
 * hidden and the other while it is shown.
 */
const show = 'إظهار كلمة المرور';
const hide = 'إخفاء كلمة المرور';

function themed(ui: ReactNode) {
  return render(<ThemeRoot mode="light">{ui}</ThemeRoot>);
}

/**
 * getByPlaceholderText already throws when no element or more than one matches; the instanceof
 * check narrows the type so tests can read type, value and inputMode.
 */
function input(hint: string): HTMLInputElement {
  const element = screen.getByPlaceholderText(hint);
  if (!(element instanceof HTMLInputElement)) throw new Error(`${hint} is not an input`);
  return element;
}

/**
 * Climbs from the input to the Material UI root around it, which also holds the icons, the eye
 * button and the message, so a query within it cannot match a neighbouring field.
 */
function row(hint: string): HTMLElement {
  const element = input(hint).closest<HTMLElement>('.MuiFormControl-root');
  if (element === null) throw new Error(`${hint} has no field`);
  return element;
}

describe('password fields', () => {
  it('start hidden and toggle with the eye: open eye while hidden, crossed-out while shown', async () => {
    const user = userEvent.setup();
    const controller = new TextController('secret');
    themed(
      <TextFromFieldFunction
        hintText="كلمة المرور"
        icon={<LockOutlined />}
        controller={controller}
        isPassword
      />,
    );
    const field = row('كلمة المرور');

    expect(input('كلمة المرور').type).toBe('password');
    // Material UI icons carry their own name as test id, so the id tells which eye is drawn.
    expect(within(field).getByTestId('VisibilityIcon')).toBeTruthy();
    expect(within(field).queryByTestId('VisibilityOffIcon')).toBeNull();

    await user.click(within(field).getByRole('button', { name: show }));
    expect(input('كلمة المرور').type).toBe('text');
    // Switching the input's type must not lose the text.
    expect(input('كلمة المرور').value).toBe('secret');
    expect(within(field).getByTestId('VisibilityOffIcon')).toBeTruthy();
    expect(within(field).queryByTestId('VisibilityIcon')).toBeNull();

    await user.click(within(field).getByRole('button', { name: hide }));
    expect(input('كلمة المرور').type).toBe('password');
    expect(within(field).getByTestId('VisibilityIcon')).toBeTruthy();
  });

  it('toggle independently of each other', async () => {
    const user = userEvent.setup();
    themed(
      <>
        <TextFromFieldFunction
          hintText="first"
          icon={<LockOutlined />}
          controller={new TextController()}
          isPassword
        />
        <TextFromFieldFunction
          hintText="second"
          icon={<LockOutlined />}
          controller={new TextController()}
          isPassword
        />
      </>,
    );
    await user.click(within(row('second')).getByRole('button', { name: show }));
    expect(input('second').type).toBe('text');
    expect(input('first').type).toBe('password');
    expect(within(row('first')).getByRole('button', { name: show })).toBeTruthy();

    // Now the opposite state: each field is switched while the other differs, so a shared flag
    // would fail in one of the two rounds.
    await user.click(within(row('first')).getByRole('button', { name: show }));
    await user.click(within(row('second')).getByRole('button', { name: hide }));
    expect(input('first').type).toBe('text');
    expect(input('second').type).toBe('password');
  });

  it('other fields show their text and have no trailing button', () => {
    themed(
      <TextFromFieldFunction
        hintText="name"
        icon={<EmailOutlined />}
        controller={new TextController('x')}
      />,
    );
    expect(input('name').type).toBe('text');
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(within(row('name')).queryByRole('button')).toBeNull();
    expect(within(row('name')).getByTestId('EmailOutlinedIcon')).toBeTruthy();
  });
});

describe('text and keyboard', () => {
  // The const assertion keeps 'email' and 'text' as literal types, which a plain string would not
  // be.
  it.each([
    { keyboard: 'email', inputMode: 'email' },
    { keyboard: 'text', inputMode: 'text' },
  ] as const)('$keyboard keyboard', ({ keyboard, inputMode }) => {
    themed(
      <TextFromFieldFunction
        hintText="field"
        icon={<EmailOutlined />}
        controller={new TextController()}
        keyboardType={() => keyboard}
      />,
    );
    expect(input('field').inputMode).toBe(inputMode);
    // Never type="email": the browser would trim what the student typed.
    expect(input('field').type).toBe('text');
  });

  it('keeps exactly what was typed in the controller, spaces included', async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    themed(
      <TextFromFieldFunction
        hintText="mail"
        icon={<EmailOutlined />}
        controller={controller}
        keyboardType={() => 'email'}
      />,
    );
    // The spaces at both ends are the point: trimming anywhere on the way to the controller would
    // fail the next check.
    await user.type(input('mail'), ' a@b.co ');
    expect(controller.text).toBe(' a@b.co ');
  });

  // Each text ends in a sign with no strong direction of its own, which is drawn at one end or the
  // other depending on the field's direction.
  it.each([
    { typed: 'bad@', isPassword: false },
    { typed: 'Ahmed.', isPassword: false },
    { typed: 'كلمة1!', isPassword: false },
    { typed: 'pass@', isPassword: true },
  ])(
    "takes the direction of its own text once typed ($typed), the page's when emptied",
    async ({ typed, isPassword }) => {
      const user = userEvent.setup();
      themed(
        <TextFromFieldFunction
          hintText="field"
          icon={<EmailOutlined />}
          controller={new TextController()}
          isPassword={isPassword}
        />,
      );
      // Without a dir attribute the empty field inherits the page's direction, so its hint is laid
      // out like the rest of the page.
      expect(input('field').getAttribute('dir')).toBeNull();
      await user.type(input('field'), typed);
      expect(input('field').value).toBe(typed);
      expect(input('field').getAttribute('dir')).toBe('auto');
      await user.clear(input('field'));
      expect(input('field').getAttribute('dir')).toBeNull();
    },
  );

  it('shows text set on the controller by code', () => {
    const controller = new TextController('old');
    themed(
      <TextFromFieldFunction hintText="field" icon={<EmailOutlined />} controller={controller} />,
    );
    expect(input('field').value).toBe('old');
    // The change comes from outside React's event handling, so act is needed to have the new
    // render applied before the value is read.
    act(() => {
      controller.text = 'new';
    });
    expect(input('field').value).toBe('new');
    act(() => controller.clear());
    expect(input('field').value).toBe('');
  });
});

/**
 * A validator returns the message to show, or null when the text is valid.
 */
const required: FieldValidator = (text) => (text === '' ? 'required' : null);

/**
 * The name's validator can be replaced, so a test can pass a spy and see when validation runs.
 */
function SignUpForm(props: { onResult: (valid: boolean) => void; validator?: FieldValidator }) {
  const form = useFormKey();
  // The lazy initial state keeps one controller for the component's life; creating it in the
  // render body would give an empty one on every render.
  const [name] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [confirm] = useState(() => new TextController());
  return (
    <AppForm formKey={form}>
      <TextFromFieldFunction
        hintText="name"
        icon={<EmailOutlined />}
        controller={name}
        validator={props.validator ?? required}
      />
      <TextFromFieldFunction
        hintText="password"
        icon={<LockOutlined />}
        controller={password}
        validator={required}
        isPassword
      />
      <TextFromFieldFunction
        hintText="confirm"
        icon={<LockOutlined />}
        controller={confirm}
        // Reads the other field at validation time.
        validator={(text) => (text !== password.text ? 'mismatch' : null)}
        isPassword
      />
      <ClickButton label="submit" onPressed={() => props.onResult(form.validate())} />
    </AppForm>
  );
}

/**
 * Returns null when the field shows no message at all, which is how a valid field is told apart.
 */
function helperText(hint: string): string | null {
  return row(hint).querySelector('.MuiFormHelperText-root')?.textContent ?? null;
}

describe('validation', () => {
  it('runs only on submit, shows every message and keeps them until the next validation', async () => {
    const user = userEvent.setup();
    const onResult = vi.fn();
    // Wraps the real rule, so the results stay the same while the calls are recorded.
    const validator = vi.fn(required);
    themed(<SignUpForm onResult={onResult} validator={validator} />);

    // Typing and then clearing leaves a text the rule rejects, so validation on change would
    // already show its message.
    await user.type(input('password'), 'abc');
    await user.clear(input('password'));
    expect(validator).not.toHaveBeenCalled();
    expect(screen.queryByText('required')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'submit' }));
    expect(onResult).toHaveBeenLastCalledWith(false);
    expect(helperText('name')).toBe('required');
    expect(helperText('password')).toBe('required');
    // Both password fields are empty here, so they are equal and the confirm rule gives null.
    expect(helperText('confirm')).toBeNull();
    expect(input('name').getAttribute('aria-invalid')).toBe('true');

    // Fixing the text does not clear the message by itself.
    await user.type(input('name'), 'Sara');
    await user.type(input('password'), 'pw');
    expect(helperText('name')).toBe('required');
    expect(helperText('password')).toBe('required');

    await user.click(screen.getByRole('button', { name: 'submit' }));
    expect(onResult).toHaveBeenLastCalledWith(false);
    expect(helperText('name')).toBeNull();
    expect(helperText('password')).toBeNull();
    // The password is now "pw" and the confirmation still "", so only this field fails.
    expect(helperText('confirm')).toBe('mismatch');
    expect(validator).toHaveBeenLastCalledWith('Sara');

    await user.type(input('confirm'), 'pw');
    await user.click(screen.getByRole('button', { name: 'submit' }));
    expect(onResult).toHaveBeenLastCalledWith(true);
    expect(screen.queryByText('mismatch')).toBeNull();
  });

  it('does not validate fields that have left the form', async () => {
    const user = userEvent.setup();
    const onResult = vi.fn();
    function Toggling() {
      const form = useFormKey();
      const [withExtra, setWithExtra] = useState(true);
      // The controller belongs to the parent, so its empty text outlives the field; the later
      // success must come from the field leaving the form.
      const [extra] = useState(() => new TextController());
      return (
        <AppForm formKey={form}>
          {withExtra && (
            <TextFromFieldFunction
              hintText="extra"
              icon={<EmailOutlined />}
              controller={extra}
              validator={required}
            />
          )}
          <ClickButton label="drop" onPressed={() => setWithExtra(false)} />
          <ClickButton label="submit" onPressed={() => onResult(form.validate())} />
        </AppForm>
      );
    }
    themed(<Toggling />);
    await user.click(screen.getByRole('button', { name: 'submit' }));
    // Shows first that the extra field does make the form invalid while it is present.
    expect(onResult).toHaveBeenLastCalledWith(false);
    await user.click(screen.getByRole('button', { name: 'drop' }));
    await user.click(screen.getByRole('button', { name: 'submit' }));
    expect(onResult).toHaveBeenLastCalledWith(true);
  });

  it('pressing Enter in a field neither submits nor validates', () => {
    const onResult = vi.fn();
    const validator = vi.fn(required);
    themed(<SignUpForm onResult={onResult} validator={validator} />);
    const form = input('name').closest('form');
    if (form === null) throw new Error('no form');
    // Stands for the submit event a browser fires on Enter. It must be cancelable, or
    // preventDefault would have no effect and defaultPrevented would stay false.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    fireEvent(form, submit);
    // Prevented, so the browser does not send the form and load a new page.
    expect(submit.defaultPrevented).toBe(true);
    expect(validator).not.toHaveBeenCalled();
    expect(onResult).not.toHaveBeenCalled();
  });
});
