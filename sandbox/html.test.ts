/*
 * Pins down the template tag's escaping by comparing whole markup strings, so a missed or doubled
 * escape fails the test.
 */
import { describe, expect, it } from 'vitest';
import { html } from './html';

describe('html', () => {
  it('escapes every interpolated text, in content and attributes', () => {
    const name = `<script>alert("x")</script>&'`;
    expect(html`<p title="${name}">${name}</p>`.markup).toBe(
      '<p title="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;">' +
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;</p>',
    );
  });

  it('inserts nested markup once, lists joined, and nothing for absent values', () => {
    // The inner tag has already escaped "a<b"; a second pass would turn its &lt; into &amp;lt;.
    const items = ['a<b', 'c'].map((item) => html`<li>${item}</li>`);
    expect(html`<ul>${items}</ul>${null}${undefined}${false}`.markup).toBe(
      '<ul><li>a&lt;b</li><li>c</li></ul>',
    );
  });
});
