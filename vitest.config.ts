/*
 * Runs the unit tests of src, server and build under Node, reporting to the console and a JSON
 * file.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { screenModules } from './build/screen-modules.ts'

/**
 * Defines are inserted as source text, so strings need JSON.stringify's quotes.
 */
export default defineConfig({
  plugins: [screenModules({ pageOnly: true }), vue()],
  define: { __APP_TARGET__: JSON.stringify('app'), __APP_HOST__: JSON.stringify('') },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
  },
})
