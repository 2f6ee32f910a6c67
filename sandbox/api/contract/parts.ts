import Type from 'typebox';

/** Records are open: members no one names are kept and sent back, so none is refused. */
export const OpenRecord = <T extends Parameters<typeof Type.Object>[0]>(
  properties: T,
  description?: string,
) => Type.Object(properties, { additionalProperties: true, ...(description && { description }) });

export const Text = (description?: string) => Type.String(description ? { description } : {});

/** The longest text each kind of member of a request may be: nothing a client sends is unbounded. */
export const MaxLength = {
  email: 254,
  phone: 32,
  name: 100,
  password: 128,
  /** UIDs, service and meter numbers, dates, codes. */
  code: 32,
  /** Session, order, lookup and payment handles. */
  handle: 64,
  message: 500,
} as const;

/** A text member of a request, never longer than its kind allows. */
export const SentText = (maxLength: number, description?: string) =>
  Type.String({ maxLength, ...(description && { description }) });

export const SentTextOrNull = (maxLength: number, description?: string) =>
  Type.Union([Type.String({ maxLength }), Type.Null()], description ? { description } : {});

/** A member the app shows as empty text when it is null. */
export const TextOrNull = (description?: string) =>
  Type.Union([Type.String(), Type.Null()], description ? { description } : {});

export const Money = (description: string) => Type.Number({ description });

export const Envelope = {
  statusCode: Type.Union([Type.Integer(), Type.String()], {
    description: '0 (or the text "0") is success; any other value is a refusal.',
  }),
  statusMessage: Type.String({ description: 'The outcome; on a refusal, what the app shows.' }),
};

/** A reply in the envelope; the members of a success are absent from a refusal. */
export const EnvelopeReply = <T extends Parameters<typeof Type.Object>[0]>(
  members: T,
  description: string,
) =>
  Type.Object(
    { ...Envelope, ...Type.Partial(Type.Object(members)).properties },
    { additionalProperties: true, description },
  );

export const ErrorReply = Type.Object(
  { error: Type.String({ description: 'What went wrong, in words the app may show.' }) },
  { description: 'A request the server could not take.' },
);

export const TooManyReply = Type.Object(
  { ...Envelope, error: Type.String() },
  { description: 'Too many attempts from this client or for this account; see Retry-After.' },
);

/** The error replies every route may give, beside its own. */
export const errorReplies = {
  400: { ...ErrorReply, description: 'The body is not JSON or not of the types declared.' },
  415: { ...ErrorReply, description: 'The body is not sent as application/json.' },
};
