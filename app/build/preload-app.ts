import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The page's entry loads the app's script only after starting the database worker (see
 * src/main.tsx), so the browser would find that script and its style sheet only once the entry
 * ran. This names both in the entry page, so a first visit fetches them at once.
 */
export function preloadAppPlugin(appModule: string): Plugin {
  let base = '/';
  return {
    name: 'pomeroo-preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        const app = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(appModule) === true,
        );
        if (app?.type !== 'chunk') return [];
        const styles = [...(app.viteMetadata?.importedCss ?? [])].map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
          injectTo: 'head',
        }));
        // The entry itself is the page's script already.
        const isEntry = (file: string) => {
          const output = context.bundle?.[file];
          return output?.type === 'chunk' && output.isEntry;
        };
        const scripts = [app.fileName, ...app.imports.filter((file) => !isEntry(file))].map(
          (file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head',
          }),
        );
        return [...styles, ...scripts];
      },
    },
  };
}
