/*
 * Turns a template row into the record clients get: a discount value of 85 becomes 8.5, and the
 * other amounts go from fen to yuan.
 */
import { toYuan } from '../../core/money.js'
import type { TemplateRow } from './rules.js'
import { KIND } from './states.js'

export function templateWire(t: TemplateRow) {
  return {
    id: t.id,
    name: t.name,
    type: t.type,
    value: t.type === KIND.discount ? t.value / 10 : toYuan(t.value),
    threshold: toYuan(t.threshold_fen),
    max_cut: toYuan(t.max_cut_fen),
    apply_scene: t.apply_scene,
    biz_type: t.biz_type,
    auto_newcomer: t.auto_newcomer,
  }
}
