import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { extractMessagesFromProgram } from '@lit/localize-tools/lib/program-analysis.js';
import ts from 'typescript';

/** An English text of the app, as its `msg` call in the code has it. */
export interface SourceText {
  id: string;
  /** The words, with each value's place as `{n}`. */
  text: string;
  file: string;
  /** How many values the text takes. */
  values: number;
}

const appCode = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appCode(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });

/** Every text the app's code takes from the catalogue, read as Lit's extractor reads them. */
export function sourceTexts(root: string): { texts: SourceText[]; errors: string[] } {
  const { options } = ts.convertCompilerOptionsFromJson(
    {
      strict: true,
      target: 'ES2022',
      module: 'ESNext',
      moduleResolution: 'Bundler',
      skipLibCheck: true,
      noEmit: true,
      allowImportingTsExtensions: true,
      types: ['vite/client'],
    },
    root,
  );
  const program = ts.createProgram(appCode(join(root, 'src')), options);
  const { messages, errors } = extractMessagesFromProgram(program);
  const texts = messages.map((message) => {
    let values = 0;
    const text = message.contents
      .map((part) => (typeof part === 'string' ? part : `{${values++}}`))
      .join('');
    return { id: message.name, text, file: message.file.fileName.slice(root.length + 1), values };
  });
  return {
    texts,
    errors: errors.map((error) => ts.flattenDiagnosticMessageText(error.messageText, '\n')),
  };
}
