import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { preloadEntryScreen, screenModules } from './build/screen-modules.ts'
import { launchPaintsFirst, precompress } from './build/serving.ts'
import { chunkPlan, chunkRecord } from './build/chunks.ts'

const KB = 1024

export default defineConfig({
  plugins: [
    screenModules(),
    vue(),
    preloadEntryScreen('pages/user/login'),
    launchPaintsFirst(),
    precompress(),
    chunkRecord(),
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
          // A screen opens in few files (build/chunks.ts); the first load is left to the bundler.
          includeDependenciesRecursively: false,
          groups: [
            {
              debugName: 'screens',
              name: chunkPlan({
                entryScreen: 'pages/user/login',
                behindFirstScreen: [
                  'src/platform/browser/messages.ts',
                  'vant/es/dialog/function-call.mjs',
                  'src/components/SheetOverlay.vue',
                ],
                screenBudget: 25 * KB,
                margin: KB / 2,
                overcount: 1.3,
                extraCap: 2.5 * KB,
                fileCost: 2 * KB,
              }),
            },
          ],
        },
      },
    },
  },
})
