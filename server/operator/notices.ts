// Notices: publish and change what every user reads under "平台公告".
import { readFileSync } from 'node:fs'
import { createNotices } from '../domain/notices/service'
import { OperatorError, type OperatorAction, type OperatorArgs } from './types'

/**
 * Picks the notice body from the two options. With neither given, the result depends on required:
 * publishing throws, while editing gets undefined and so keeps the stored body.
 */
function content({ values }: OperatorArgs, required: boolean): string | undefined {
  const inline = values.content
  const file = values['content-file']
  if (typeof inline === 'string' && typeof file === 'string') throw new OperatorError('give --content or --content-file, not both')
  if (typeof file === 'string') {
    try {
      // Read whole and as UTF-8; a relative path is resolved against the working directory of the
      // process.
      return readFileSync(file, 'utf8')
    } catch (error) {
      // Rewrapped so that runOperator prints one line with the usage and returns 2; the raw file
      // error would be rethrown with its stack.
      throw new OperatorError(`cannot read ${file}: ${(error as Error).message}`)
    }
  }
  if (typeof inline === 'string') return inline
  if (required) throw new OperatorError('the body is missing: --content HTML or --content-file FILE')
  return undefined
}

/**
 * The const assertion keeps each type as the literal 'string'; widened to string, it would no
 * longer fit the options type of parseArgs.
 */
const bodyOptions = {
  excerpt: { type: 'string' },
  content: { type: 'string' },
  'content-file': { type: 'string' },
} as const

const noticeActions: OperatorAction[] = [
  {
    name: 'notice:publish',
    usage: '--excerpt TEXT (--content HTML | --content-file FILE)',
    summary: 'Publishes a notice: the summary shown in the list and the body (HTML) of the notice.',
    options: bodyOptions,
    run(ctx, args) {
      const excerpt = args.values.excerpt
      if (typeof excerpt !== 'string') throw new OperatorError('--excerpt is required')
      // The cast holds because required is true: content then returns a string or throws, and
      // nothing is published.
      const id = createNotices(ctx).publish(excerpt, content(args, true) as string)
      ctx.print(`notice ${id} published`)
    },
  },
  {
    name: 'notice:edit',
    usage: 'ID [--excerpt TEXT] [--content HTML | --content-file FILE]',
    summary: 'Changes a notice; its last-change date becomes now.',
    options: bodyOptions,
    run(ctx, args) {
      const id = Number(args.positionals[0])
      if (!Number.isSafeInteger(id) || id < 1) throw new OperatorError('the notice ID is missing')
      const notices = createNotices(ctx)
      // Read first, because edit takes both fields: whatever the operator left out is filled from
      // the stored notice.
      const current = notices.detail(id)
      const excerpt = typeof args.values.excerpt === 'string' ? args.values.excerpt : current.post_excerpt
      // Only undefined falls back to the stored body. An explicit --content "" is passed on as an
      // empty body, and the excerpt line above treats "" the same way.
      notices.edit(id, excerpt, content(args, false) ?? current.post_content)
      ctx.print(`notice ${id} changed`)
    },
  },
  {
    name: 'notice:list',
    usage: '',
    summary: 'Lists the notices, newest first.',
    run(ctx) {
      for (const n of createNotices(ctx).list()) ctx.print(`${n.id}\t${n.post_date}\t${n.post_excerpt}`)
    },
  },
]

export default noticeActions
