/*
 * Lists who holds a console role and lets the user grant one or take one back. The form and the
 * buttons in the rows both go through change, which makes the call, sets the shared message and,
 * on success, raises version. The effect that watches version then fetches the list again, so the
 * table is not edited locally but shows what the server last answered.
 */
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { CONSOLE_ROLE_NAMES } from '../roles';
import type { ConsoleAnswer, ConsoleRoleName } from 'protocol/console';
import { call, isRefusal } from '../api';
import { Field } from '../Field';

/**
 * Narrows the answer to its successful form and takes the type of one list element, so the row
 * type follows the protocol.
 */
type Grant = Extract<ConsoleAnswer<'roles'>, { status: true }>['roles'][number];
type Fields = { email: string; role: ConsoleRoleName; club: string };

export function Roles() {
  const [grants, setGrants] = useState<Grant[] | null>(null);
  const [message, setMessage] = useState<{ kind: 'error' | 'done'; text: string } | null>(null);
  // The number itself means nothing; changing it makes the effect run again.
  const [version, setVersion] = useState(0);
  // Starts on the role that takes a club, so the club field is there from the first render.
  const { register, handleSubmit, watch, reset } = useForm<Fields>({ defaultValues: { role: 'club-secretary' } });
  const listHeading = useRef<HTMLHeadingElement>(null);
  // The old list stays on screen while the new one loads, as grants is not set back to null. If
  // the reload is refused, its message replaces the one that reported success.
  useEffect(() => {
    call('roles').then(({ body }) =>
      isRefusal(body) ? setMessage({ kind: 'error', text: body.message }) : setGrants(body.roles),
    );
  }, [version]);

  const change = async (name: 'grantRole' | 'revokeRole', fields: Fields) => {
    // The form library keeps the value of a field that is no longer drawn. Without this condition,
    // a club typed before switching to another role would be sent along with that role.
    const body = {
      email: fields.email,
      role: fields.role,
      ...(fields.role === 'club-secretary' ? { club: fields.club } : {}),
    };
    const answer = await call(name, { body });
    // A refusal leaves the form and the list as they are, so the entry can be corrected and sent
    // again.
    if (isRefusal(answer.body)) setMessage({ kind: 'error', text: answer.body.message });
    else {
      // After a grant the e-mail and club are emptied but the role is kept, ready for the next
      // person.
      setMessage({ kind: 'done', text: name === 'grantRole' ? 'The role was granted.' : 'The role was taken back.' });
      if (name === 'grantRole') reset({ email: '', role: fields.role, club: '' });
      // The row whose button had the focus is gone: the list's heading takes it.
      else listHeading.current?.focus();
      // The updater form counts from the latest value, even if another change finished while this
      // one was waiting.
      setVersion((v) => v + 1);
    }
  };

  return (
    <>
      <h1>Roles</h1>
      <form
        className="form"
        onSubmit={handleSubmit((fields) => change('grantRole', fields))}
        aria-labelledby="grant-heading"
      >
        <h2 id="grant-heading">Grant a role</h2>
        <Field label="Member’s e-mail address">
          <input type="email" autoComplete="off" {...register('email', { required: true })} />
        </Field>
        <Field label="Role">
          <select {...register('role')}>
            {CONSOLE_ROLE_NAMES.map(([role, label]) => (
              <option key={role} value={role}>
                {label}
              </option>
            ))}
          </select>
        </Field>
        {watch('role') === 'club-secretary' && (
          <Field label="Club">
            <input autoComplete="off" {...register('club')} />
          </Field>
        )}
        {message && (
          <p role={message.kind === 'error' ? 'alert' : 'status'} className={message.kind}>
            {message.text}
          </p>
        )}
        <button type="submit">Grant</button>
      </form>
      <h2 ref={listHeading} tabIndex={-1}>
        Who has a role
      </h2>
      {!grants ? (
        <p className="loading">Loading…</p>
      ) : (
        <table className="plain">
          <thead>
            <tr>
              <th scope="col">Member</th>
              <th scope="col">Role</th>
              <th scope="col">Club</th>
              <th scope="col">
                <span className="visually-hidden">Take back</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {grants.map((grant) => (
              <tr key={`${grant.memberId}-${grant.role}-${grant.clubId}`}>
                <td>
                  {grant.name} <span className="muted">{grant.email}</span>
                </td>
                <td>{CONSOLE_ROLE_NAMES.find(([role]) => role === grant.role)?.[1]}</td>
                <td>{grant.clubName ?? ''}</td>
                <td>
                  <button
                    type="button"
                    className="secondary"
                    aria-label={`Take back ${grant.role} from ${grant.name}`}
                    onClick={() =>
                      change('revokeRole', { email: grant.email, role: grant.role, club: grant.clubName ?? '' })
                    }
                  >
                    Take back
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}
