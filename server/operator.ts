import { readSettings } from './core/config.js'
import { operatorCommand } from './console/command.js'

// npm run operator -- add <phone> <role> | list
process.exitCode = await operatorCommand(process.argv.slice(2), readSettings(), (l) => console.log(l), (l) => console.error(l))
