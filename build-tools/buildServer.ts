/**
 * Compiles the server ahead into one file, `dist-server/server.js` (its packages bundled in, but for
 * the native SQLite module), with every module's migrations beside it in the folders the server
 * reads them from, so that `npm start` and `npm run serve` start plain Node.js on one file instead of
 * transpiling and resolving some 250 files at every start.
 */
import { build } from 'esbuild'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const out = path.join(root, 'dist-server')

fs.rmSync(out, { recursive: true, force: true })
await build({
  entryPoints: [path.join(root, 'server', 'main.ts')],
  outfile: path.join(out, 'server.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // a native module, loaded from node_modules as it is
  external: ['better-sqlite3'],
  // bundled CommonJS packages still call require()
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  sourcemap: 'linked',
  logLevel: 'warning',
})

let copied = 0
for (const folder of ['platform', 'services']) {
  for (const mod of fs.readdirSync(path.join(root, 'server', folder), { withFileTypes: true })) {
    const from = path.join(root, 'server', folder, mod.name, 'migrations')
    if (!mod.isDirectory() || !fs.existsSync(from)) continue
    fs.cpSync(from, path.join(out, folder, mod.name, 'migrations'), { recursive: true })
    copied++
  }
}
fs.writeFileSync(path.join(out, 'package.json'), '{ "type": "module" }\n')
console.log(`server compiled into ${path.relative(root, out)}/server.js, with the migrations of ${copied} modules`)
