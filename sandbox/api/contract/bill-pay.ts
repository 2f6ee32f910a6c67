/*
 * Describes the bill payment calls, from the lookup through confirm-start and continue to the
 * receipt, and the gateway's payment notification. What one call answers is largely what the next
 * one takes: the app sends the lookup back edited, then parts of the confirmation. Request shapes
 * are therefore lenient about missing members but bound the texts they name, while reply shapes
 * state what the server sends. A helper builds the three customer calls in an open and a signed-in
 * form.
 */
import Type from 'typebox';
import {
  EnvelopeReply,
  ErrorReply,
  errorReplies,
  MaxLength,
  Money,
  OpenRecord,
  SentText,
  SentTextOrNull,
  Text,
  TextOrNull,
  TooManyReply,
} from './parts';

const tags = ['Bill payment'];

/**
 * The empty list is the OpenAPI way of asking for a scheme without scopes, which Basic credentials
 * don't have.
 */
const Credentials = [{ basic: [] }];

/**
 * These are numbers, the longest lengths allowed, and not schemas. They are passed to the helpers
 * below, as in optionalText(code).
 */
const { code, email, handle, message, name, phone } = MaxLength;
/**
 * The member may be left out, but null is refused when it is sent. Use the variant below for a
 * member that can come back as null.
 */
const optionalText = (maxLength: number, description?: string) =>
  Type.Optional(SentText(maxLength, description));
/**
 * The lookup may answer null for the phone and the e-mail, and the app returns that record whole.
 * Refusing null here would turn an untouched lookup into a 400.
 */
const optionalTextOrNull = (maxLength: number, description?: string) =>
  Type.Optional(SentTextOrNull(maxLength, description));

/** A bill line as the app sends it back: what the server reads is typed, its texts bounded. */
const SentBillLine = OpenRecord(
  {
    billId: Type.Optional(Type.Integer({ description: 'The bill, as the server named it.' })),
    amount: Type.Optional(Money('The amount due in ETB, as the server sent it.')),
    selected: Type.Optional(Type.Boolean({ description: 'True when the payer ticked the line.' })),
    billNumber: optionalTextOrNull(handle),
    billDate: optionalTextOrNull(code),
    billMonth: optionalTextOrNull(code),
    serviceProviderName: optionalTextOrNull(name),
    customerServiceNumber: optionalTextOrNull(code),
    processorServiceProviderIdentifier: optionalTextOrNull(handle),
    utilityId: optionalTextOrNull(code),
    customerUid: optionalTextOrNull(handle),
  },
  'A `CustomerBillDetailModel` line, every member kept as received.',
);

/**
 * Serves both the lookup and the confirmation. The amount in card currency and the fee are
 * optional because a bill has neither until confirm-start has priced it.
 */
const BillLine = OpenRecord(
  {
    billId: Type.Integer(),
    billNumber: Text(),
    billDate: Text(),
    billMonth: Text('The bill period, shown unchanged.'),
    amount: Money('The amount due in ETB.'),
    serviceProviderName: Text(),
    customerServiceNumber: Text(),
    processorServiceProviderIdentifier: Text(),
    serviceOrganizationId: Type.Integer(),
    utilityId: Text(),
    customerUid: Text(),
    otherBillPaymentDetails: Type.Union([
      Type.Object({ meterNumber: Text() }, { additionalProperties: true }),
      Type.Null(),
    ]),
    selected: Type.Boolean(),
    exchancgedAmount: Type.Optional(Money('The amount in the card currency (confirm-start).')),
    fee: Type.Optional(Money('This line’s share of the fee, in the card currency.')),
  },
  'One open bill (`CustomerBillDetailModel`).',
);

/**
 * The members of an open bill are spread first, so the later entries of the same name win: the
 * amount in card currency and the fee, optional on an open bill, are required on a paid one.
 * Moving the spread to the end would make them optional again.
 */
const PaidBill = OpenRecord(
  {
    ...BillLine.properties,
    serviceIdentificationNumber: Text(),
    transactionShortCode: Text('Short code of this bill’s payment.'),
    exchancgedAmount: Money('The amount in the card currency.'),
    fee: Money('This bill’s share of the fee.'),
  },
  'One paid bill (`BillPaymentProcessResult`).',
);

/**
 * All four members are required, unlike in the requests further down. The search that is not used
 * sends its texts as "", and the flag says which search is meant; a body without serviceNumber is
 * refused even when the customer is looked up by UID.
 */
export const billsFilterRequest = OpenRecord(
  {
    serviceProviderOrganizationName: SentText(
      name,
      'The provider picked in the forgot-UID form, or "".',
    ),
    serviceNumber: SentText(code, 'The service number typed in the forgot-UID form, or "".'),
    serviceAggregatorIdentificationNumber: SentText(code, 'The customer UID as typed, or "".'),
    forgotUID: Type.Boolean({
      description: 'True when the customer is found by provider and service number.',
    }),
  },
  '`BillsFilterRequest`.',
);

/**
 * The rate is ETB for one unit of the card currency, so a bill's ETB amount is divided by it, not
 * multiplied: at 50, a bill of 1,000 ETB comes to 20.
 */
const lookupMembers = {
  customerCustomerFullName: Text('Absent when no customer matches.'),
  serviceAggregatorIdentificationNumber: Text(),
  customerPhoneNumber: TextOrNull(),
  email: TextOrNull(),
  foreignCurrencyLabel: Text(),
  foreignCurrencyUnicode: Text('ISO 4217 code of the card currency.'),
  exchangeRate: Type.Number({ description: 'ETB for one unit of the card currency.' }),
  customerBillDetailModelList: Type.Array(BillLine),
  lookupReference: Text('Ties the confirm-start to this lookup.'),
  serviceAggregatorOrganizationIdentifier: Text(),
};

export const lookupReply = EnvelopeReply(
  lookupMembers,
  '`CustomerBillDetails`; a success without `customerCustomerFullName` means no customer matched.',
);

/** The lookup reply, edited by the app, comes back whole: its envelope and unnamed members too. */
export const confirmStartRequest = OpenRecord(
  {
    statusCode: Type.Optional(
      Type.Union([Type.Integer(), Type.String({ maxLength: code })], {
        description: 'The lookup’s envelope, as it came.',
      }),
    ),
    statusMessage: optionalText(message),
    lookupReference: optionalText(handle),
    serviceAggregatorIdentificationNumber: optionalText(code),
    customerBillDetailModelList: Type.Optional(Type.Array(SentBillLine, { maxItems: 100 })),
    customerCustomerFullName: optionalTextOrNull(name),
    customerPhoneNumber: optionalTextOrNull(phone, 'Where the payment notice SMS goes.'),
    email: optionalTextOrNull(email, 'Where the payment notice mail goes.'),
    foreignCurrencyLabel: optionalTextOrNull(name),
    foreignCurrencyUnicode: optionalTextOrNull(code),
    serviceAggregatorOrganizationIdentifier: optionalTextOrNull(handle),
    serviceProviderOrganizationName: optionalTextOrNull(name),
    serviceNumber: optionalTextOrNull(code),
    forgotUID: Type.Optional(
      Type.Union([Type.Boolean(), Type.String({ maxLength: code }), Type.Null()], {
        description: 'The text "true" when the app found the customer by service number.',
      }),
    ),
    serviceProviderIdentificationNumber: optionalTextOrNull(code),
    processorReferenceNumber: optionalTextOrNull(
      handle,
      'The gateway session the phone already holds for these bills, from an earlier confirm-start. It names the open checkout as its opener’s: only a confirm-start that names it, or one by the account that opened it, is handed that checkout again.',
    ),
  },
  'The edited `CustomerBillDetails`.',
);

/**
 * The pending payment's id, the identifier and the customer UID return under the same names in the
 * continue request, but the order's referenceNumber returns as transactionReference. Renaming one
 * of them here means changing that request as well.
 */
export const confirmationReply = EnvelopeReply(
  {
    customerCustomerFullName: Text(),
    customerPhoneNumber: TextOrNull(),
    email: TextOrNull(),
    serviceAggregatorIdentificationNumber: Text(),
    customerBillDetailModelList: Type.Array(BillLine),
    foreignCurrencyUnicode: Text(),
    foreignCurrencyLabel: Text(),
    exchangeRate: Type.Number(),
    totalForeignAmount: Money('The bills in the card currency.'),
    fee: Money('The transaction fee in the card currency.'),
    totalCardDebitAmount: Money('What the card is charged; the order amount at the gateway.'),
    merchantId: Text(),
    processorReferenceNumber: Text('The gateway’s checkout session id.'),
    referenceNumber: Text('The order id at the gateway.'),
    pendingBatchProcessId: Type.Integer(),
    identifier: Text(),
    customerUid: Text(),
    serviceAggregatorOrganizationIdentifier: Text(),
  },
  '`BillPayConfirmCardDetails`.',
);

/**
 * No member is required, so the schema checks only types, lengths and the limit of 100 lines, and
 * {} passes it. Whether the members point to a payment is for the route to decide. Amounts in the
 * lines are what the phone sends back and say nothing about what was charged.
 */
export const continueRequest = OpenRecord(
  {
    customerBillDetailModelList: Type.Optional(Type.Array(SentBillLine, { maxItems: 100 })),
    transactionReference: optionalText(handle, 'The `referenceNumber` of the confirm-start.'),
    pendingBatchProcessId: Type.Optional(Type.Integer()),
    identifier: optionalText(handle),
    customerUid: optionalText(handle),
    customerCustomerFullName: optionalTextOrNull(name),
    customerPhoneNumber: optionalTextOrNull(phone),
    email: optionalTextOrNull(email),
    foreignCurrencyLabel: optionalTextOrNull(name),
    exchangeRate: Type.Optional(Type.Number()),
    foreignCurrencyUnicode: optionalTextOrNull(code),
    serviceAggregatorIdentificationNumber: optionalTextOrNull(code),
  },
  '`ContinueCardPaymentRequest`.',
);

/**
 * The bills are listed as billPaymentProcessResult, not under the name that the lookup and the
 * confirmation use, and each row carries its own short code and share of the fee.
 */
export const receiptReply = EnvelopeReply(
  {
    receiptNumber: Text(),
    transactionReference: Text(),
    customerCustomerFullName: Text(),
    customerPhoneNumber: TextOrNull(),
    serviceAggregatorIdentificationNumber: Text(),
    email: TextOrNull(),
    foreignCurrencyUnicode: Text(),
    foreignCurrencyLabel: Text(),
    exchangeRate: Type.Number(),
    fee: Money('The transaction fee in the card currency.'),
    totalCardDebitAmount: Money('What the card was charged.'),
    billPaymentProcessResult: Type.Array(PaidBill),
    serviceAggregatorOrganizationIdentifier: Text(),
    serviceProviderOrganizationIdentifier: Text(),
    serviceProviderIdentificationNumber: TextOrNull(),
    processorSuccessResultIndicator: TextOrNull(),
    paidAt: Text(),
    cardBrand: TextOrNull(),
    cardLastDigits: TextOrNull(),
  },
  '`BillPayCardPayment`, the receipt; its `statusCode` is the text "0".',
);

/**
 * The open form still returns an empty response, so the caller can spread it without a check. The
 * security key is left out entirely there, which is what the caller tests for.
 */
const secured = (securedForm: boolean) =>
  securedForm
    ? {
        security: Credentials,
        response: {
          401: { ...ErrorReply, description: 'Wrong or missing credentials.' },
          429: TooManyReply,
        },
      }
    : { response: {} };

/** The route's schema: its replies, the error replies, and the secured form's own. */
function route(
  summary: string,
  securedForm: boolean,
  body: object,
  reply: object,
  extra: Record<number, object> = {},
) {
  // For the open form the test for security gives false, and spreading false adds nothing, so the
  // schema gets no security member at all.
  const form = secured(securedForm);
  // Later spreads win in the response, so a status in extra replaces the same one from the shared
  // or signed-in replies. With the signed-in lookup both give a 429, and the one in extra stays.
  return {
    tags,
    summary: securedForm ? `${summary} (signed in)` : summary,
    ...('security' in form && { security: form.security }),
    body,
    response: { 200: reply, ...errorReplies, ...form.response, ...extra },
  };
}

/**
 * The entries that take a flag are functions because their call exists on two paths, an open and a
 * secured one: filter(false) describes the first and filter(true) the second. The notification's
 * secret is optional in its schema although the route insists on it; a required header would make
 * a missing secret a malformed request instead of the 401 declared for it. Its session id, by
 * contrast, is required, as the payment is matched by it.
 */
export const billPaySchemas = {
  providers: {
    tags,
    summary: 'The service providers the forgot-UID search accepts',
    response: { 200: EnvelopeReply({ providers: Type.Array(Text()) }, '`ServiceProvidersReply`.') },
  },
  // The 429 is added for both forms, because guesses at UIDs are limited for signed-out callers
  // too. Without it the open form would not declare that reply, as only the signed-in replies
  // bring one.
  filter: (securedForm: boolean) =>
    route('A customer’s open bills', securedForm, billsFilterRequest, lookupReply, {
      429: TooManyReply,
    }),
  // A bill that is being paid or already paid has no HTTP status of its own here; the refusal is
  // told by the statusCode in the envelope, so a caller can't go by the HTTP status alone.
  confirmStart: (securedForm: boolean) =>
    route(
      'Prices the ticked bills and opens their checkout at the gateway',
      securedForm,
      confirmStartRequest,
      confirmationReply,
    ),
  // Both forms answer the same receipt; the signed-in one adds only the credentials and their 401
  // and 429 replies.
  continuePayment: (securedForm: boolean) =>
    route(
      'Settles a checkout the gateway reports paid and answers its receipt',
      securedForm,
      continueRequest,
      receiptReply,
    ),
  notification: {
    tags: ['Gateway to server'],
    summary: 'The gateway’s word that a checkout session was paid, server to server',
    headers: Type.Object(
      {
        'x-notification-secret': optionalText(
          handle,
          'The secret the gateway and the server share.',
        ),
      },
      { additionalProperties: true },
    ),
    body: OpenRecord({
      result: optionalText(code),
      session: OpenRecord({ id: SentText(handle), version: optionalText(handle) }),
      order: Type.Optional(
        OpenRecord({
          id: optionalText(handle),
          amount: Type.Optional(Type.Number()),
          currency: optionalText(code),
        }),
      ),
      resultIndicator: optionalTextOrNull(handle),
    }),
    response: {
      200: Type.Object({ settled: Type.Literal(true), receiptNumber: Text() }),
      ...errorReplies,
      401: { ...ErrorReply, description: 'The notification secret is missing or wrong.' },
      404: { ...ErrorReply, description: 'No payment matches the session.' },
      409: Type.Object(
        { settled: Type.Literal(false), error: Text() },
        { description: 'The gateway does not report the session paid for this payment.' },
      ),
    },
  },
};
