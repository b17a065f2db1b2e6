// An endpoint's contract, written once: its path, its method, who may call it, what it is sent
// and what it answers. The server's declaration, the phone's requests and the console's calls
// all read the entry, so a misspelt field, a wrong method or an answer read as the wrong type
// is a type error rather than a request that goes wrong.
//
// Writing an entry: name the caller kind (or kinds, where the fields decide which: the server's
// declaration then says how), the method, the fields' type and the answer's type, and the path
// below the server's root:
//
//   loginUrl: by('anyone').post<LoginFields, LoginAnswer>('api/member/login'),
//   searchTeam: by('anyone').get<SearchTeamFields, SearchTeamAnswer>('api/team/search'),
//   listvideo: by('anyone', 'member').get<VideoListFields, VideoListAnswer>('api/video/list'),
//
// Fields are text on the wire; a field typed `string` may be given as a number too, one typed
// with a few literal values only as those. A field of type `Blob` is a file, which makes the
// request multipart. The types are carried by the entry's type alone: an entry costs its path,
// method and caller kinds at run time, nothing more.

/** The kinds of caller the server recognises; `server/src/api/callers.ts` says how. */
export type CallerKindName =
  | 'anyone'
  | 'member'
  | 'passwordHolder'
  | 'leader'
  | 'uploader'
  | 'memberProfile'
  | 'organiser'
  | 'reviewer'
  | 'editor'
  | 'admin'
  | 'judge'
  | 'chief';

export type Method = 'GET' | 'POST';

/**
 * Where the phone puts the fields: `address`, appended to the address, on a POST too (whose body
 * is then empty); `form`, handed to the request as form values, which a GET sends in the address
 * and a POST in the body.
 */
export type FieldsIn = 'address' | 'form';

/** The fields of an endpoint that is sent none. */
export type NoFields = Record<never, never>;

declare const carried: unique symbol;

export interface Contract<F = unknown, A = unknown, W extends CallerKindName = CallerKindName> {
  /** Below the server's root, without a leading "/". */
  readonly path: string;
  readonly method: Method;
  /** Who may call it: one kind, or the kinds the fields choose among. */
  readonly who: readonly W[];
  readonly fieldsIn: FieldsIn;
  /** Types only: no entry holds a value here. */
  readonly [carried]?: { fields: F; answer: A };
}

/** The entries of one kind of caller (or of the kinds its fields choose among). */
export function by<W extends CallerKindName>(...who: W[]) {
  const entry =
    (method: Method) =>
    <F, A>(path: string, fieldsIn: FieldsIn = method === 'GET' ? 'address' : 'form'): Contract<F, A, W> => ({ path, method, who, fieldsIn });
  return { get: entry('GET'), post: entry('POST') };
}

type Carried<E> = NonNullable<E extends { readonly [carried]?: infer C } ? C : never>;

export type FieldsOf<E> = Carried<E> extends { fields: infer F } ? F : never;
export type AnswerOf<E> = Carried<E> extends { answer: infer A } ? A : never;
export type WhoOf<E> = E extends Contract<unknown, unknown, infer W> ? W : never;

type FileKeys<F> = { [K in keyof F]-?: [NonNullable<F[K]>] extends [never] ? never : NonNullable<F[K]> extends Blob ? K : never }[keyof F];

/** The fields that travel as text. */
export type TextFields<F> = Omit<F, FileKeys<F>>;
/** The fields that travel as files. */
export type FileFields<F> = Pick<F, FileKeys<F>>;

/** A text field as a sender may give it: plain text also as a number, chosen values only as themselves. */
type Sendable<V> = V extends string ? (string extends V ? string | number : V) : V;

/** The text fields as a sender gives them. */
export type SentFields<F> = { [K in keyof TextFields<F>]: Sendable<TextFields<F>[K]> };

/** The text fields as the server reads them: each one text, "" when it was not sent. */
export type ReadFields<F> = { readonly [K in keyof TextFields<F> & string]: string };
