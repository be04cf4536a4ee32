// Picture upload: multipart with the fields `file` and `type`, in either order. The file is read
// into memory up to the size limit, then checked by content before anything is stored.
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart'
import { ok } from '../http/envelope'
import { endpointOf } from '../http/route'
import { Refusal } from '../domain/refusal'
import { sessionOf } from '../http/auth'
import { MAX_UPLOAD_BYTES, MSG } from '../domain/uploads/service'
import * as S from '../../src/common/records/schemas'
import { envelopeSchema } from '../http/answers'
import type { RouteModule } from './types'

/** The file's bytes, or null when it is over the limit; the stream is read to its end either way. */
async function readLimited(part: MultipartFile): Promise<Buffer | null> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size <= MAX_UPLOAD_BYTES) chunks.push(chunk)
  }
  return size > MAX_UPLOAD_BYTES || part.file.truncated ? null : Buffer.concat(chunks)
}

const uploadRoutes: RouteModule = (api, ctx) => {
  // The multipart reader adds hooks to every request of its scope: this route's scope alone.
  void api.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data')
    // Oversized files are cut at the limit and refused here, after the whole request has been read.
    await uploads.register(fastifyMultipart, { throwFileSizeLimit: false })
    uploadRoute(uploads, ctx)
  })
}

const uploadRoute: RouteModule = (api, ctx) => {
  // Multipart, so not a defineRoute: its method and path still come from the catalogue.
  const options = {
    config: { changesState: true, operation: 'uploadFile' as const, answer: S.UploadedFile },
    schema: { response: { 200: envelopeSchema(S.UploadedFile) } },
  }
  api.post(endpointOf('uploadFile').url, options, async (request) => {
    const userId = sessionOf(request).userId
    if (!request.isMultipart()) throw new Refusal(MSG.missing)
    let file: Buffer | null | undefined
    let type = ''
    const parts = request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 5, fieldSize: 1000 } })
    try {
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && file === undefined) file = await readLimited(part)
          else part.file.resume()
        } else if (part.fieldname === 'type' && typeof part.value === 'string') {
          type = part.value
        }
      }
    } catch (error) {
      // A body cut short or not multipart at all is the sender's fault: a refusal, not a crash.
      if (error instanceof Refusal) throw error
      request.log.info({ reason: (error as Error).message }, 'unreadable upload')
      throw new Refusal(MSG.unreadable)
    }
    if (file === undefined) throw new Refusal(MSG.missing)
    if (file === null) throw new Refusal(MSG.tooLarge)
    return ok({ url: ctx.uploads.store(userId, type, file) }, '上传成功')
  })
}

export default uploadRoutes
