export { waterModule } from './water.js'
export { expressModule } from './express.js'
export { recycleModule } from './recycle.js'
export { garbageModule } from './garbage.js'
