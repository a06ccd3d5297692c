/**
 * Compiles the server ahead (one JavaScript file per TypeScript file, the same folders) into
 * `dist-server/`, with the migrations beside their modules, so that `npm start` and `npm run serve`
 * start plain Node.js instead of transpiling the whole server at every start.
 */
import { build } from 'esbuild'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const out = path.join(root, 'dist-server')

function* walk(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* walk(full)
    else yield full
  }
}

const sources: string[] = []
const copies: string[] = []
for (const top of ['server', 'wire']) {
  for (const file of walk(path.join(root, top))) {
    if (file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts')) sources.push(file)
    else if (file.endsWith('.sql')) copies.push(file)
  }
}

fs.rmSync(out, { recursive: true, force: true })
await build({ entryPoints: sources, outdir: out, outbase: root, format: 'esm', platform: 'node', target: 'node20', sourcemap: 'linked', logLevel: 'warning' })
for (const file of copies) {
  const to = path.join(out, path.relative(root, file))
  fs.mkdirSync(path.dirname(to), { recursive: true })
  fs.copyFileSync(file, to)
}
// the compiled files are ES modules whatever the folder above says
fs.writeFileSync(path.join(out, 'package.json'), '{ "type": "module" }\n')
console.log(`server compiled: ${sources.length} files into ${path.relative(root, out)}/`)
