import type { VueWrapper } from '@vue/test-utils'
import DatePick from '@/core/widgets/DatePick.vue'

/** Sets a date field as its sheet would on confirming `value`; the sheet's own rules are tested with it. */
export async function pickDate(wrapper: VueWrapper, label: string, value: string): Promise<void> {
  const field = wrapper.findAllComponents(DatePick).find((c) => c.props('label') === label)
  if (!field) throw new Error(`no date field ${label}`)
  field.vm.$emit('update:modelValue', value)
  await wrapper.vm.$nextTick()
}
