// The personal centre's agent pictures (our own drawings), resolved to addresses by the build.
const icons = import.meta.glob<string>('../../static/images/chengdui/*.svg', { eager: true, import: 'default' })

export const agentIcon = (name: string): string => icons[`../../static/images/chengdui/${name}.svg`] ?? ''
