/** Markup that has been built by `html` and may be inserted as it is. */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** Template tag: every interpolated value is escaped unless it is itself `html` output. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let markup = strings[0] ?? '';
  values.forEach((value, index) => {
    markup += render(value) + (strings[index + 1] ?? '');
  });
  return new SafeHtml(markup);
}

const pageStyle = `
  body { font: 16px/1.5 system-ui, sans-serif; margin: 2rem auto; max-width: 46rem; padding: 0 1rem; color: #1d2430; }
  h1 { font-size: 1.5rem; } .mail { border: 1px solid #c9d1dc; border-radius: 6px; padding: 0.75rem 1rem; margin: 1rem 0; }
  .meta { color: #5a6474; font-size: 0.875rem; } pre { white-space: pre-wrap; font: inherit; }
  label { display: block; margin-top: 0.75rem; } input { font: inherit; padding: 0.25rem; }
  button { margin-top: 1rem; font: inherit; } .error { color: #a4161a; }`;

/** A complete sandbox page, with a policy that admits only its own inline style. */
export function htmlPage(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${new SafeHtml(pageStyle)}</style>
</head>
<body>
${body}
</body>
</html>
`.markup;
}

export const sandboxPagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";
