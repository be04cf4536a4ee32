// The pictures of the real-name and supplier screens (our own drawings), resolved by the build,
// and the status headings both state screens share.
const pictures = import.meta.glob<string>('../../../static/images/mine/*.svg', { eager: true, import: 'default' })

export const realnamePicture = (name: string): string => pictures[`../../../static/images/mine/${name}.svg`] ?? ''

export interface StatusHeading {
  icon: string
  text: string
}

/** Headings by application status; any other value has none. */
export const STATUS_HEADINGS: Record<number, StatusHeading> = {
  0: { icon: 'loading', text: '正在审核中，请耐心等待' },
  1: { icon: 'realnamesuccess01', text: '您已通过认证并入驻' },
  2: { icon: 'error', text: '申请未通过，请联系客服' },
  3: { icon: 'error', text: '申请已驳回，请联系客服' },
}

export function statusHeading(status: number): StatusHeading | null {
  return Object.hasOwn(STATUS_HEADINGS, status) ? (STATUS_HEADINGS[status] as StatusHeading) : null
}
