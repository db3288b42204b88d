// The style sheets against the web views of package.json's `browserslist`. Partial support is
// left out: it names values and details the app does not use (overflow: clip, the -moz-available
// width, the multi-column breaks that "column-gap" is taken for).
export default {
  plugins: ['./scripts/stylelint-guarded.mjs'],
  rules: {
    'app/no-unsupported-browser-features': [true, { ignorePartialSupport: true }],
  },
};
