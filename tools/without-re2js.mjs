// Vite plugin: leaves the RE2 regular-expression engine out of the built app. The store client
// uses it only to evaluate the regular-expression functions of query pipelines on the device,
// which this app never builds, and it was a sixth of the first visit. A call would fail as an
// invalid pattern, which the client already reports as a failed evaluation.
const STUB = '\0vorne-without-re2js';

export function withoutRe2js() {
  return {
    name: 'vorne-without-re2js',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source === 're2js' ? STUB : null;
    },
    load(id) {
      if (id !== STUB) return null;
      return [
        'export const RE2JS = {',
        '  compile() {',
        "    throw new Error('Regular expressions in query pipelines are not part of this app');",
        '  },',
        '};',
      ].join('\n');
    },
  };
}
