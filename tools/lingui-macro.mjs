// Lingui's macros (`t`, `plural`, `<Trans>`) are Babel macros; Vite 8 compiles with Oxc, so the
// files that use them go through Babel first, with only the macro plugin and the syntax kept.
import { transformAsync } from '@babel/core';
import { lingui } from '@lingui/vite-plugin';

const SOURCE = /\.[cm]?[jt]sx?$/;

/** @returns {import('vite').Plugin} */
export function linguiMacros() {
  return {
    name: 'vorne:lingui-macros',
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?')[0];
      if (!SOURCE.test(file) || file.includes('/node_modules/')) return null;
      if (!code.includes('@lingui/') || !code.includes('/macro')) return null;
      const syntax = /\.[cm]?tsx?$/.test(file)
        ? file.endsWith('x')
          ? ['typescript', 'jsx']
          : ['typescript']
        : ['jsx'];
      const result = await transformAsync(code, {
        filename: file,
        babelrc: false,
        configFile: false,
        sourceMaps: true,
        parserOpts: { plugins: syntax },
        plugins: ['@lingui/babel-plugin-lingui-macro'],
      });
      return result?.code ? { code: result.code, map: result.map } : null;
    },
  };
}

/** The macros and Lingui's own plugin, which compiles the `.po` catalogues on import. */
export function linguiPlugins() {
  return [linguiMacros(), lingui()];
}
