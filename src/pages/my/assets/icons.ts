// The pictures of the asset, ledger and pick-up screens (our own drawings), resolved by the build.
const mine = import.meta.glob<string>('../../../static/images/mine/*.svg', { eager: true, import: 'default' })

/** An icon of static/images/mine/ by name ("sellers_03_yes"); undefined for an unknown name. */
export const mineIcon = (name: string): string | undefined => mine[`../../../static/images/mine/${name}.svg`]
