/*
 * Shows one member for editing, or an empty form for a new one, with sections for offices,
 * disabling and the password. The page loads the directory's lists and the member, and hands both
 * down to the sections. These send their own requests, and after a change to the details, the
 * offices or the disabled state they call back to raise a counter that loads everything again. The
 * sections stay mounted meanwhile, so the stored values arrive as new props. A new member has no
 * id yet, so adding one ends by going to that member's page.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import type { ConsoleAnswer, MemberFields } from 'protocol/console';
import { call, isRefusal, upload, type Refusal } from '../api';
import { directoryChanged, loadDirectory, type DirectoryTable } from '../directory';
import { SessionContext } from '../session';
import { Field } from '../Field';
import { unlessSubmitting } from '../submitting';
import { follow, go, hrefOf } from '../router';

type MemberAnswer = Extract<ConsoleAnswer<'member'>, { status: true }>;
type Member = MemberAnswer['member'];
type Office = MemberAnswer['offices'][number];
/**
 * The photo is left out because the form holds a chosen file, while the request takes an upload
 * token. Required makes every other field a key that must have a value.
 */
type Fields = Required<Omit<MemberFields, 'photo'>>;

/**
 * Starting values for a new member, and also the list of field names that showProblems tests
 * against, so a field missing here could not be marked with an error.
 */
const EMPTY: Fields = {
  name: '',
  email: '',
  phone: '',
  address: '',
  dob: '',
  wedding_date: '',
  spouse_name: '',
  classification: '',
  club: '',
  zone: '',
  region: '',
  top_designation: '',
};

/**
 * The fields drawn as single-line inputs. The address, the photo and the three selects are drawn
 * separately in MemberForm, so a field added here needs nothing more there. A missing type means
 * 'text', which is how the two dates are typed by hand in the hinted form.
 */
const TEXT_FIELDS: { name: keyof Fields; label: string; type?: string; hint?: string; autoComplete?: string }[] = [
  { name: 'name', label: 'Name', autoComplete: 'off' },
  { name: 'email', label: 'E-mail address', type: 'email', autoComplete: 'off' },
  { name: 'phone', label: 'Phone', type: 'tel', autoComplete: 'off' },
  { name: 'dob', label: 'Date of birth', hint: 'yyyy-mm-dd' },
  { name: 'wedding_date', label: 'Wedding anniversary', hint: 'yyyy-mm-dd' },
  { name: 'spouse_name', label: "Spouse's name" },
  { name: 'region', label: 'Region number' },
  { name: 'top_designation', label: 'Title under the name', hint: 'for example, District Governor' },
];

/** A member's page: the form to add one (`id` null) or to change one, disable or enable them and set a password. */
export function MemberPage({ id }: { id: number | null }) {
  const [member, setMember] = useState<Member | null>(null);
  const [offices, setOffices] = useState<Office[]>([]);
  const [table, setTable] = useState<DirectoryTable | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Its value means nothing; raising it makes the effect below run again and fetch the stored
  // state.
  const [version, setVersion] = useState(0);
  const session = useContext(SessionContext);
  useEffect(() => {
    // The two requests run side by side and may end in either order, so the page waits below until
    // it has what it needs. Either refusal puts the error in place of the page.
    loadDirectory().then((answer) => (isRefusal(answer) ? setError(answer.message) : setTable(answer)));
    if (id === null) return;
    call('member', { params: { id } }).then(({ body }) =>
      isRefusal(body) ? setError(body.message) : (setMember(body.member), setOffices(body.offices)),
    );
  }, [id, version]);
  if (error)
    return (
      <>
        <h1>Member</h1>
        <p role="alert">{error}</p>
        <BackLink />
      </>
    );
  // Holds only for the first load. During a reload the old table and member are still set, so the
  // forms aren't unmounted and keep their messages and focus.
  if (!table || (id !== null && !member)) return <p className="loading">Loading…</p>;
  // The link needs an admin session and a loaded member, so the page for adding one has none.
  const changes =
    session?.isAdmin && member ? `${hrefOf({ page: 'changes' })}?table=members&record=${member.id}` : null;
  return (
    <>
      <BackLink />
      <h1>{member ? member.name : 'Add a member'}</h1>
      {member?.disabled && <p className="badge">Disabled: this member cannot sign in.</p>}
      {changes && (
        <p>
          <a href={changes}>Changes to this member</a>
        </p>
      )}
      <MemberForm key={id ?? 'new'} member={member} table={table} onSaved={() => setVersion((v) => v + 1)} />
      {member && (
        <>
          <Offices
            member={member}
            offices={offices}
            table={table}
            isAdmin={session?.isAdmin ?? false}
            onChanged={() => setVersion((v) => v + 1)}
          />
          <Disabling member={member} onChanged={() => setVersion((v) => v + 1)} />
          <PasswordForm member={member} />
        </>
      )}
    </>
  );
}

/**
 * The link has a real address besides its click handler, so the browser can also open it in a new
 * tab.
 */
function BackLink() {
  return (
    <p>
      <a href={hrefOf({ page: 'members' })} onClick={follow({ page: 'members' })}>
        ← All members
      </a>
    </p>
  );
}

/**
 * One form for both cases: with `member` null it adds, otherwise it edits. The page keys it by id,
 * so going from one member to another starts a new form instead of carrying over typed values and
 * messages.
 */
function MemberForm({ member, table, onSaved }: { member: Member | null; table: DirectoryTable; onSaved: () => void }) {
  // EMPTY comes first so that each field has a value even if the member's record lacks one.
  // useForm takes these defaults when it is first called; later versions of the member come in
  // through the reset in the effect.
  const defaults: Fields = member ? { ...EMPTY, ...pick(member) } : EMPTY;
  const { register, handleSubmit, setError, formState, reset } = useForm<Fields & { photoFile?: FileList }>({
    defaultValues: defaults,
  });
  const [message, setMessage] = useState<{ kind: 'error' | 'done'; text: string } | null>(null);
  // Without editableClubs all clubs are offered; with [3] only the club whose id is 3 is. Offices
  // applies the same filter, so a change to the rule belongs in both.
  const clubs = table.editableClubs
    ? table.clubs.filter((club) => table.editableClubs!.includes(club.id))
    : table.clubs;
  // The member as stored again after each change (kept mounted, so that the focus and the message stay).
  useEffect(() => {
    if (member) reset({ ...EMPTY, ...pick(member) });
  }, [member, reset]);

  // photoFile is split off because it is a FileList from the file input; `fields` is what goes
  // into the request as it stands.
  const submit = handleSubmit(async ({ photoFile, ...fields }) => {
    setMessage(null);
    let photo: string | undefined;
    const file = photoFile?.[0];
    if (file) {
      // The photo goes first, since the request needs its token. If the upload is refused the
      // function returns here with the photo marked, and nothing of the member has been saved.
      const sent = await upload(file);
      if (isRefusal(sent)) {
        setError('photoFile', { message: sent.message });
        return;
      }
      photo = sent.token;
    }
    // The photo key is there only when a file was chosen, so saving other fields sends no photo at
    // all rather than an empty one.
    const body = { ...fields, ...(photo ? { photo } : {}) };
    const answer = member
      ? await call('editMember', { params: { id: member.id }, body })
      : await call('addMember', { body });
    if (isRefusal(answer.body)) {
      showProblems(answer.body, setError);
      // With listed problems the form points to the marked fields; without any, the refusal's own
      // message is the only explanation.
      setMessage({
        kind: 'error',
        text: answer.body.problems ? 'Please correct the fields marked below.' : answer.body.message,
      });
      return;
    }
    directoryChanged();
    // Leaves before the reset and the message below, as the page of the new member loads its own
    // form. The `in` test is also what lets TypeScript read an id from an answer that may be of
    // either call.
    if (!member && 'id' in answer.body) {
      go({ page: 'member', id: answer.body.id as number });
      return;
    }
    // Makes the saved values the form's new starting point. They hold no photoFile, so the next
    // save doesn't send the same photo again. onSaved then loads the member, and the effect resets
    // once more to the values as stored.
    reset(fields);
    setMessage({ kind: 'done', text: 'Saved.' });
    onSaved();
  });

  const error = (name: keyof Fields) => formState.errors[name]?.message;
  return (
    <form
      onSubmit={unlessSubmitting(formState.isSubmitting, submit)}
      noValidate
      className="form"
      aria-label={member ? 'Member details' : 'New member'}
    >
      {message && (
        <p role={message.kind === 'error' ? 'alert' : 'status'} className={message.kind}>
          {message.text}
        </p>
      )}
      {TEXT_FIELDS.map((field) => (
        <Field key={field.name} label={field.label} hint={field.hint} error={error(field.name)}>
          <input type={field.type ?? 'text'} autoComplete={field.autoComplete} {...register(field.name)} />
        </Field>
      ))}
      <Field
        label={member?.photo ? 'A new photo' : 'Photo'}
        hint="PNG, JPEG, GIF or WebP; made the size the app shows"
        error={formState.errors.photoFile?.message}
      >
        <input type="file" accept="image/png,image/jpeg,image/gif,image/webp" {...register('photoFile')} />
      </Field>
      <Field label="Address" error={error('address')}>
        <textarea rows={3} {...register('address')} />
      </Field>
      {(
        [
          ['club', 'Club', clubs],
          ['zone', 'Zone', table.zones],
          ['classification', 'Classification', table.classifications],
        ] as const
      ).map(([name, label, options]) => (
        <Field
          key={name}
          label={label}
          hint={name === 'zone' ? 'none: the club’s zone' : undefined}
          error={error(name)}
        >
          <select {...register(name)}>
            <option value="">None</option>
            {options.map((option) => (
              <option key={option.id} value={option.name}>
                {option.name}
              </option>
            ))}
          </select>
        </Field>
      ))}
      <button type="submit" aria-disabled={formState.isSubmitting}>
        {member ? 'Save changes' : 'Add the member'}
      </button>
    </form>
  );
}

/**
 * Removes what isn't a field of the form. Whatever is left becomes a form value and is sent back
 * on saving, even without an input, so a key added to the member that can't be edited must be
 * taken out here too.
 */
function pick(member: Member): Fields {
  const { id: _id, disabled: _disabled, photo: _photo, ...fields } = member;
  return fields;
}

/**
 * Puts each problem at its input: one for 'email' marks email, while one for 'photo' marks
 * photoFile, the name the input has here. The test against EMPTY keeps names the form doesn't
 * have, and problems without a field, away from setError.
 */
function showProblems(
  refusal: Refusal,
  setError: (name: keyof Fields | 'photoFile', error: { message: string }) => void,
) {
  for (const problem of refusal.problems ?? []) {
    if (problem.field === 'photo') setError('photoFile', { message: problem.message });
    else if (problem.field && problem.field in EMPTY)
      setError(problem.field as keyof Fields, { message: problem.message });
  }
}

/**
 * One flat shape for three kinds of office. `kind` decides which of club, committee and
 * organization has an input on screen; designation is there for each kind.
 */
type OfficeFields = { kind: string; designation: string; organization: string; club: string; committee: string };

/** The member's offices, edited in place: a club secretary adds and removes the club offices of their clubs. */
function Offices({
  member,
  offices,
  table,
  isAdmin,
  onChanged,
}: {
  member: Member;
  offices: Office[];
  table: DirectoryTable;
  isAdmin: boolean;
  onChanged: () => void;
}) {
  // Starts with the member's own club, given by name: the club options have no value attribute, so
  // their text is what the select holds.
  const { register, handleSubmit, watch, setError, formState } = useForm<OfficeFields>({
    defaultValues: { kind: 'club', club: member.club },
  });
  const [message, setMessage] = useState<string | null>(null);
  // watch renders the section again when the kind changes, which swaps the input below it.
  const kind = watch('kind');
  const clubs = table.editableClubs
    ? table.clubs.filter((club) => table.editableClubs!.includes(club.id))
    : table.clubs;
  // react-hook-form by default keeps the value of an input that has left the screen, so `fields`
  // may still hold a committee typed before switching to a club office; `kind` is sent along to
  // tell them apart.
  const submit = handleSubmit(async (fields) => {
    setMessage(null);
    const { body } = await call('addOffice', { params: { id: member.id }, body: fields });
    if (isRefusal(body)) {
      for (const problem of body.problems ?? [])
        if (problem.field) setError(problem.field as keyof OfficeFields, { message: problem.message });
      // Shown besides the marks on the fields, so a problem that names no field still comes with a
      // message.
      return setMessage(body.message);
    }
    // The list isn't changed here. The page fetches the member again and passes the new offices
    // down.
    onChanged();
  });
  const heading = useRef<HTMLHeadingElement>(null);
  // Acts at once, without asking. A refusal appears in the message of the form for adding, which
  // both actions share, and leaves the focus on the button, since the office is still listed.
  const remove = async (office: Office) => {
    const { body } = await call('removeOffice', { params: { id: member.id, office: office.id } });
    if (isRefusal(body)) return setMessage(body.message);
    // Its button, which had the focus, goes with it.
    heading.current?.focus();
    onChanged();
  };
  const error = (name: keyof OfficeFields) => formState.errors[name]?.message;
  return (
    <section aria-labelledby="offices">
      <h2 id="offices" ref={heading} tabIndex={-1}>
        Offices
      </h2>
      {offices.length === 0 ? (
        <p>No office.</p>
      ) : (
        <ul className="offices">
          {offices.map((office) => (
            <li key={office.id}>
              {office.designation}, {office.organization} <span className="muted">({office.kind})</span>{' '}
              <button
                type="button"
                className="secondary"
                aria-label={`Remove the office ${office.designation}, ${office.organization}`}
                onClick={() => remove(office)}
              >
                Remove
              </button>
            </li>
          ))}
        </ul>
      )}
      <form
        className="form"
        onSubmit={unlessSubmitting(formState.isSubmitting, submit)}
        noValidate
        aria-label="Add an office"
      >
        {message && (
          <p role="alert" className="error">
            {message}
          </p>
        )}
        <Field label="Kind of office" error={error('kind')}>
          <select {...register('kind')}>
            <option value="club">Club</option>
            {isAdmin && <option value="district">District or zone</option>}
            {isAdmin && <option value="committee">Committee</option>}
          </select>
        </Field>
        <Field label="Office" hint="for example, President" error={error('designation')}>
          <input {...register('designation')} />
        </Field>
        {kind === 'club' && (
          <Field label="Club of the office" error={error('club')}>
            <select {...register('club')}>
              {clubs.map((club) => (
                <option key={club.id}>{club.name}</option>
              ))}
            </select>
          </Field>
        )}
        {kind === 'committee' && (
          <Field label="Committee" error={error('committee')}>
            <input {...register('committee')} />
          </Field>
        )}
        {kind === 'district' && (
          <Field label="Where it is held" hint="for example, District Kesvard" error={error('organization')}>
            <input {...register('organization')} />
          </Field>
        )}
        <div className="buttons">
          <button type="submit" aria-disabled={formState.isSubmitting}>
            Add the office
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * One button for both directions, chosen by the state last loaded: a disabled member gets
 * enableMember, any other disableMember. The text and the label turn round only when the reload
 * brings the new state, so a refusal leaves them as they were.
 */
function Disabling({ member, onChanged }: { member: Member; onChanged: () => void }) {
  const [message, setMessage] = useState<string | null>(null);
  const toggle = async () => {
    const { body } = await call(member.disabled ? 'enableMember' : 'disableMember', { params: { id: member.id } });
    if (isRefusal(body)) return setMessage(body.message);
    // Needed besides onChanged: that one reloads this page, while this reports the change to the
    // directory module the lists are loaded from.
    directoryChanged();
    onChanged();
  };
  return (
    <section aria-labelledby="disabling">
      <h2 id="disabling">{member.disabled ? 'Enable' : 'Disable'}</h2>
      <p>
        {member.disabled
          ? 'Enabling lets the member sign in again and shows them in the directory.'
          : 'Disabling signs the member out everywhere at once and keeps them from signing in; nothing of theirs is deleted.'}
      </p>
      {message && <p role="alert">{message}</p>}
      <button type="button" className={member.disabled ? undefined : 'danger'} onClick={toggle}>
        {member.disabled ? 'Enable the member' : 'Disable the member'}
      </button>
    </section>
  );
}

/**
 * Stands apart from the member form, so saving the details sends no password and setting one saves
 * no details. It takes no callback, because nothing else on the page shows the result.
 */
function PasswordForm({ member }: { member: Member }) {
  const { register, handleSubmit, reset, formState } = useForm<{ password: string; repeated: string }>();
  const [message, setMessage] = useState<{ kind: 'error' | 'done'; text: string } | null>(null);
  const submit = handleSubmit(async (fields) => {
    // Both entries are sent as typed. They aren't compared here, so a mismatch can only come back
    // as a refusal, and both then have to be typed again.
    const { body } = await call('setPassword', { params: { id: member.id }, body: fields });
    // Never kept: the fields are emptied whatever the answer.
    reset({ password: '', repeated: '' });
    setMessage(
      isRefusal(body)
        ? { kind: 'error', text: body.message }
        : { kind: 'done', text: 'The password was set. The member was signed out everywhere.' },
    );
  });
  return (
    <form
      onSubmit={unlessSubmitting(formState.isSubmitting, submit)}
      className="form"
      aria-labelledby="password-heading"
    >
      <h2 id="password-heading">Set a password</h2>
      <p>For a member who forgot theirs. Tell it to them in person; it is not shown again.</p>
      <Field label="New password">
        <input type="password" autoComplete="new-password" {...register('password')} />
      </Field>
      <Field label="The same password again">
        <input type="password" autoComplete="new-password" {...register('repeated')} />
      </Field>
      {message && (
        <p role={message.kind === 'error' ? 'alert' : 'status'} className={message.kind}>
          {message.text}
        </p>
      )}
      <button type="submit" aria-disabled={formState.isSubmitting}>
        Set the password
      </button>
    </form>
  );
}
