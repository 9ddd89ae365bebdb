import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { preloadEntryScreen, screenModules } from './build/screen-modules.ts'
import { launchPaintsFirst, precompress } from './build/serving.ts'

// One chunk per screen: a screen's page object and its view travel together.
function screenChunk(id: string): string | undefined {
  const m = /\/src\/pages\/([^/]+)\/([^/.]+)\.(ts|vue)/.exec(id)
  return m ? `screen-${m[1]}-${m[2]}` : undefined
}

export default defineConfig({
  plugins: [
    screenModules(),
    vue(),
    preloadEntryScreen('pages/user/login'),
    launchPaintsFirst(),
    precompress(),
  ],
  base: './',
  define: {
    // The app and its controls are written with setup functions only: Vue's options API is left out.
    __VUE_OPTIONS_API__: 'false',
    __APP_TARGET__: JSON.stringify(process.env.QUELLAM_TARGET ?? 'app'),
    __APP_HOST__: JSON.stringify(process.env.QUELLAM_HOST ?? ''),
  },
  server: { port: 5173 },
  build: {
    target: 'es2020',
    // dist/.vite/manifest.json: what each screen's chunk pulls in, for scripts/size.mjs
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the screen's own modules go in its chunk; what it shares stays in shared chunks.
          includeDependenciesRecursively: false,
          groups: [{ name: (id: string) => screenChunk(id) ?? null, test: /\/src\/pages\// }],
        },
      },
    },
  },
})
