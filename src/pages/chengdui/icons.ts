// The acceptance market's pictures (our own drawings), resolved to addresses by the build.
const icons = import.meta.glob<string>('../../static/images/chengdui/*.svg', { eager: true, import: 'default' })
const products = import.meta.glob<string>('../../static/images/exchange/*.jpg', { eager: true, import: 'default' })

export const chengduiIcon = (name: string): string => icons[`../../static/images/chengdui/${name}.svg`] ?? ''

/** The ten product pictures of 传统水仙, in order. */
export const productPictures: string[] = Array.from({ length: 10 }, (_, i) => products[`../../static/images/exchange/${i + 1}.jpg`] ?? '')
