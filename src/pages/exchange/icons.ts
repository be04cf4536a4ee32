// The exchange screens' pictures (our own drawings), resolved to addresses by the build.

const exchange = import.meta.glob<string>('../../static/images/exchange/*.svg', { eager: true, import: 'default' })
const mine = import.meta.glob<string>('../../static/images/mine/*.svg', { eager: true, import: 'default' })
const transaction = import.meta.glob<string>('../../static/images/transaction/*.svg', { eager: true, import: 'default' })

/** An icon of static/images/exchange/ by name ("Pai_yes"); undefined for an unknown name. */
export const exchangeIcon = (name: string | undefined): string | undefined =>
  name ? exchange[`../../static/images/exchange/${name}.svg`] : undefined

export const mineIcon = (name: string): string | undefined => mine[`../../static/images/mine/${name}.svg`]

export const transactionIcon = (name: string): string | undefined => transaction[`../../static/images/transaction/${name}.svg`]
