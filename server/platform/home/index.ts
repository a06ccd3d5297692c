import { FEED_KEYS } from '../../../wire/businesses.js'
import { action, type ServerModule } from '../../core/module.js'
import { int } from '../../core/validate.js'

/** The blocks of the home feed, in the order the start screen shows them. */
export { FEED_KEYS }

/**
 * One record with every feed key. Each business module registers its own block in the registry;
 * a key nobody registered yet is an empty list, and a block that fails is logged and left empty so
 * that one broken business does not blank the whole start screen.
 */
export const homeModule: ServerModule = {
  name: 'home',
  actions: [
    action({
      action: 'feed',
      method: 'GET',
      auth: false,
      input: { size: int('数量', { min: 1, max: 20, default: 6 }) },
      handler: async (ctx, { size }) => {
        // the blocks are independent reads: asked all at once, each answers or is left empty
        const lists = await Promise.all(
          FEED_KEYS.map(async (key) => {
            const block = ctx.registry.feedBlocks.get(key)
            if (!block) return []
            try {
              const got = await block(ctx.db, size)
              return Array.isArray(got) ? got.slice(0, size) : []
            } catch (err) {
              ctx.log.error({ err, block: key }, 'feed block failed')
              return []
            }
          }),
        )
        return Object.fromEntries(FEED_KEYS.map((key, i) => [key, lists[i]])) as Record<string, unknown[]>
      },
    }),
  ],
}
