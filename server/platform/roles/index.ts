import type { ProviderRole } from '../../../wire/api/roles.js'
import { action, type ServerModule } from '../../core/module.js'
import type { RoleState } from '../../core/registry.js'

const rank = (s: RoleState) => (s === 'approved' ? 2 : s === 'pending' ? 1 : 0)

/**
 * The provider roles of the caller: each business says, in one read, whether the user holds its
 * role or waits for review; the hub shows one entry per role held or pending.
 */
export const rolesModule: ServerModule = {
  name: 'roles',
  actions: [
    action({
      action: 'mine',
      auth: true,
      handler: async (ctx): Promise<{ list: ProviderRole[] }> => {
        const list: ProviderRole[] = []
        for (const [key, readers] of ctx.registry.roleReaders) {
          let best: RoleState = null
          for (const read of readers) {
            const s = await read(ctx.db, ctx.user.id)
            if (rank(s) > rank(best)) best = s
          }
          if (best) list.push({ key, state: best })
        }
        return { list }
      },
    }),
  ],
}
