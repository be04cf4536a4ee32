import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The dev server forwards the API and uploads to the stand-in server; the live feed is
// reached directly (VITE_SOCKET_BASE), since the root path carries Vite's own socket.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

// The UI library's icon font names a remote fallback beside its embedded copy; the app loads
// nothing from other hosts (and the server's policy would refuse it), so the fallback goes.
const dropRemoteFontFallback: Plugin = {
  name: 'drop-remote-font-fallback',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null
    return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
  },
}

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), dropRemoteFontFallback],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The manifest tells scripts/bench.mjs which files the first screen loads.
  build: { outDir: 'dist', target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 400, manifest: true },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: backend, changeOrigin: false },
      '/uploads': { target: backend },
    },
  },
})
