/*
 * Draws the sign-in form and passes the resulting session to its caller. A submit that passes
 * validation clears the previous message, sends the fields, and then either shows the refusal's
 * text or calls onSignedIn; the component keeps no session of its own.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import type { ConsoleSession } from 'protocol/console';
import { call, isRefusal } from '../api';
import { Field } from '../Field';
import { unlessSubmitting } from '../submitting';

type Fields = { email: string; password: string };

export function SignIn({ onSignedIn }: { onSignedIn: (session: ConsoleSession) => void }) {
  const { register, handleSubmit, formState } = useForm<Fields>();
  const [message, setMessage] = useState<string | null>(null);
  // The callback runs once both required fields are filled. isSubmitting stays true until its
  // promise settles, so the await is what lets the form ignore a second submit while the first is
  // under way.
  const submit = handleSubmit(async (fields) => {
    setMessage(null);
    const { body } = await call('signIn', { body: fields });
    if (isRefusal(body)) setMessage(body.message);
    else onSignedIn(body);
  });
  return (
    <main className="narrow">
      <h1>District console</h1>
      <p>Sign in with the e-mail address and password you use in the member app.</p>
      <form onSubmit={unlessSubmitting(formState.isSubmitting, submit)} noValidate>
        <Field label="E-mail address">
          <input type="email" autoComplete="username" required {...register('email', { required: true })} />
        </Field>
        <Field label="Password">
          <input
            type="password"
            autoComplete="current-password"
            required
            {...register('password', { required: true })}
          />
        </Field>
        {message && (
          <p role="alert" className="error">
            {message}
          </p>
        )}
        <button type="submit" aria-disabled={formState.isSubmitting}>
          Sign in
        </button>
      </form>
    </main>
  );
}
