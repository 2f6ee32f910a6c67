import type { FastifyServerOptions } from 'fastify';

/** What ajv reports of a failed check; the members we word the message from. */
interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

const typeWords: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'a JSON object',
  array: 'a list',
  null: 'null',
};

function typeWord(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  if (types.length === 0) return 'of a type the call accepts';
  return types.map((t) => typeWords[String(t)] ?? String(t)).join(' or ');
}

/** "customerBillDetailModelList/0/amount" reads as "customerBillDetailModelList[0].amount". */
function memberName(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'))
    .reduce(
      (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
      '',
    );
}

/** One sentence for the first failed check, naming the member and what it must be. */
export function describeSchemaError(error: SchemaError, dataVar: string): string {
  const member = memberName(error.instancePath);
  const where = member === '' ? `The request ${dataVar}` : `${member}`;
  switch (error.keyword) {
    case 'type':
      return `${where} must be ${typeWord(error.params.type)}.`;
    case 'required': {
      const missing = String(error.params.missingProperty);
      return `${member === '' ? missing : `${member}.${missing}`} is missing from the request ${dataVar}.`;
    }
    case 'maxLength':
      return `${where} must be at most ${String(error.params.limit)} characters long.`;
    case 'const':
      return `${where} must be ${JSON.stringify(error.params.allowedValue)}.`;
    default:
      return `${where} ${error.message ?? 'is not valid'}.`;
  }
}

/**
 * Every failed check in one text. A member of several allowed types fails each of them before
 * the union itself fails: one sentence names them all ("email must be a text or null").
 */
export function describeSchemaErrors(errors: readonly SchemaError[], dataVar: string): string {
  const unions = new Set(errors.filter((e) => e.keyword === 'anyOf').map((e) => e.instancePath));
  const sentences = new Set<string>();
  for (const error of errors) {
    if (!unions.has(error.instancePath)) {
      sentences.add(describeSchemaError(error, dataVar));
    } else if (error.keyword === 'anyOf') {
      // A text that is too long fails the text branch on its length, not its type.
      const tooLong = errors.find(
        (e) => e.keyword === 'maxLength' && e.instancePath === error.instancePath,
      );
      if (tooLong) {
        sentences.add(describeSchemaError(tooLong, dataVar));
        continue;
      }
      const types = errors
        .filter((e) => e.keyword === 'type' && e.instancePath === error.instancePath)
        .map((e) => e.params.type);
      sentences.add(
        describeSchemaError({ ...error, keyword: 'type', params: { type: types } }, dataVar),
      );
    }
  }
  return sentences.size > 0 ? [...sentences].join(' ') : `The request ${dataVar} is not valid.`;
}

/**
 * Bodies are checked as they are sent: no coercion ("42" is not 42, "yes" is not true), nothing
 * removed, no defaults filled in, so that a route reads exactly what the app sent.
 */
export const strictValidation: Pick<FastifyServerOptions, 'ajv' | 'schemaErrorFormatter'> = {
  ajv: {
    customOptions: {
      coerceTypes: false,
      removeAdditional: false,
      useDefaults: false,
      allErrors: true,
    },
  },
  schemaErrorFormatter: (errors, dataVar) => new Error(describeSchemaErrors(errors, dataVar)),
};
