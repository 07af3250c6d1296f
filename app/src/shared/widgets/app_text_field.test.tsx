/*
 * Drives AppTextField through a small stateful owner, so typed text makes the whole round trip:
 * key press, onChange, the owner's state, and back in as `value`. The table cases render once and
 * read the attributes that steer the on-screen keyboard and autofill. The others type or click
 * with user-event and check the focus, the callbacks and the text that result.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTextField, type AppTextFieldProps } from './app_text_field';

/**
 * `value` and `onChange` are left out because Field supplies both, so a case cannot replace the
 * state it relies on.
 */
type FieldProps = Omit<AppTextFieldProps, 'value' | 'onChange'>;

/** A field owned by a screen, as every form owns its text. */
function Field(props: FieldProps) {
  // AppTextField is controlled, so without this state React would put the input back to '' after
  // each key.
  const [text, setText] = useState('');
  return <AppTextField {...props} value={text} onChange={setText} />;
}

describe('AppTextField', () => {
  it('is found by its label and edits the text its owner keeps', async () => {
    const user = userEvent.setup();
    render(<Field label="Email" hint="tu correo electrónico" keyboardType="email" />);
    const input = screen.getByLabelText('Email');
    expect(input.getAttribute('placeholder')).toBe('tu correo electrónico');
    await user.type(input, 'ana@example.com');
    expect((input as HTMLInputElement).value).toBe('ana@example.com');
    expect(input.getAttribute('type')).toBe('email');
    expect(input.getAttribute('autocomplete')).toBe('email');
  });

  // A null means the attribute is absent: for plain text the component passes undefined for
  // autoCapitalize and spellCheck, and React then writes nothing. autoCorrect differs, since it is
  // set to "on" explicitly. An obscured field gets all three, with spellCheck={false} written as
  // the string "false".
  it.each([
    [true, 'password', 'off', 'none', 'false'],
    [false, 'text', 'on', null, null],
  ])('with obscure=%s the input is %s with autocorrect %s', (obscure, type, autocorrect, autocapitalize, spellcheck) => {
    render(<Field label="Contraseña" obscure={obscure} />);
    const input = screen.getByLabelText('Contraseña');
    expect(input.getAttribute('type')).toBe(type);
    expect(input.getAttribute('autocorrect')).toBe(autocorrect);
    expect(input.getAttribute('autocapitalize')).toBe(autocapitalize);
    expect(input.getAttribute('spellcheck')).toBe(spellcheck);
  });

  // Amounts and numbers keep type "text" and differ only in inputmode, while a phone changes both.
  // The undefined row takes the default branch. `as const` keeps the names as literals, so they
  // fit the keyboardType union.
  it.each([
    ['decimal', 'decimal', 'text'],
    ['number', 'numeric', 'text'],
    ['phone', 'tel', 'tel'],
    [undefined, 'text', 'text'],
  ] as const)('keyboard %s asks for the %s keyboard', (keyboardType, inputMode, type) => {
    render(<Field label="Importe" keyboardType={keyboardType} />);
    const input = screen.getByLabelText('Importe');
    expect(input.getAttribute('inputmode')).toBe(inputMode);
    expect(input.getAttribute('type')).toBe(type);
  });

  it('calls onSubmitted with the text when the action key is pressed, inside a form without submitting it', async () => {
    const user = userEvent.setup();
    const onSubmitted = vi.fn();
    // The spy cancels the submit event, so a submission would show up as a recorded call and go no
    // further.
    const onFormSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onFormSubmit}>
        <Field label="Contraseña" obscure inputAction="done" onSubmitted={onSubmitted} />
      </form>,
    );
    const input = screen.getByLabelText('Contraseña');
    expect(input.getAttribute('enterkeyhint')).toBe('done');
    // A form with a single text field submits on Enter even without a submit button. The field's
    // keydown handler cancels that default, blurs the input because the action is "done", then
    // hands over the input's text.
    await user.type(input, 'secreta{Enter}');
    expect(onSubmitted).toHaveBeenCalledExactlyOnceWith('secreta');
    expect(onFormSubmit).not.toHaveBeenCalled();
  });

  it('moves to the next field on the "next" action', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Field label="Email" inputAction="next" />
        <Field label="Contraseña" obscure inputAction="done" />
      </>,
    );
    // The next field is looked up among inputs, textareas and selects in document order: Email is
    // at index 0, so the focus goes to index 1. Neither field has onSubmitted, so the move has to
    // work without it.
    await user.type(screen.getByLabelText('Email'), 'ana@example.com{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Contraseña'));
  });

  it('shows the link of the label line and runs its action', async () => {
    const user = userEvent.setup();
    const onLink = vi.fn();
    render(<Field label="Contraseña" obscure linkLabel="¿La olvidaste?" onLink={onLink} />);
    await user.click(screen.getByRole('button', { name: '¿La olvidaste?' }));
    expect(onLink).toHaveBeenCalledTimes(1);
    // The link sits beside the <label>, not inside it. Within the label, a click could also pass
    // the focus on to the input.
    expect(document.activeElement).not.toBe(screen.getByLabelText('Contraseña'));
  });

  it('shows a password with "Mostrar contraseña" and hides it again, and offers no such button elsewhere', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Field label="Contraseña" obscure />);
    const input = screen.getByLabelText('Contraseña');
    // The button keeps this name in both states and only aria-pressed changes, so the same element
    // serves for both clicks.
    const toggle = screen.getByRole('button', { name: 'Mostrar contraseña' });
    await user.type(input, 'secreta-1');
    expect([input.getAttribute('type'), toggle.getAttribute('aria-pressed')]).toEqual(['password', 'false']);
    await user.click(toggle);
    // Revealing changes the type of the same input, so the text typed before the click has to
    // survive it.
    expect([input.getAttribute('type'), toggle.getAttribute('aria-pressed'), (input as HTMLInputElement).value]).toEqual(['text', 'true', 'secreta-1']);
    await user.click(toggle);
    expect(input.getAttribute('type')).toBe('password');
    // The password field has to go first, or its own reveal button would be found by the query
    // below.
    unmount();
    render(<Field label="Email" keyboardType="email" />);
    expect(screen.queryByRole('button', { name: 'Mostrar contraseña' })).toBeNull();
  });
});
