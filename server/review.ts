import { readSettings } from './core/config.js'
import { reviewCommand } from './core/review.js'
import { modules } from './modules.js'

// npm run review -- list | approve <kind> <id> | reject <kind> <id> <reason>
process.exitCode = await reviewCommand(process.argv.slice(2), readSettings(), modules, (l) => console.log(l), (l) => console.error(l))
