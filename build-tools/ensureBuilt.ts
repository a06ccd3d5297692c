/**
 * Builds what `npm start` serves only when its sources changed since the last build: the client
 * (`dist/`) and the compiled server (`dist-server/server.js`). A start after nothing changed goes
 * straight to the server.
 */
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')

function newest(entries: string[]): number {
  let latest = 0
  const visit = (p: string) => {
    if (!fs.existsSync(p)) return
    const st = fs.statSync(p)
    if (st.isDirectory()) for (const e of fs.readdirSync(p)) visit(path.join(p, e))
    else latest = Math.max(latest, st.mtimeMs)
  }
  for (const e of entries) visit(path.join(root, e))
  return latest
}

function builtAt(file: string): number {
  const p = path.join(root, file)
  return fs.existsSync(p) ? fs.statSync(p).mtimeMs : 0
}

const shared = ['wire', 'package.json', 'package-lock.json', 'tsconfig.json']
const steps = [
  { name: 'client', output: 'dist/.vite/manifest.json', inputs: ['src', 'public', 'index.html', 'admin', 'vite.config.ts', 'env.d.ts', 'build-tools/precompress.ts', 'build-tools/noIconFont.ts', ...shared], command: 'npx vite build' },
  { name: 'server', output: 'dist-server/server.js', inputs: ['server', 'build-tools/buildServer.ts', ...shared], command: 'npx tsx build-tools/buildServer.ts' },
]
for (const s of steps) {
  if (builtAt(s.output) > newest(s.inputs)) {
    console.log(`${s.name}: up to date`)
    continue
  }
  execSync(s.command, { cwd: root, stdio: 'inherit' })
}
