import { defineConfig } from 'vite'

// Built apart from the app, with its own node_modules, so survey-vue3-ui has the survey-core it pins.
export default defineConfig({ root: import.meta.dirname, base: './', logLevel: 'warn', build: { emptyOutDir: true } })
