// WebSocket connections (the socket itself lives in a worker where it can: feedSocket.ts). A
// connection that is not open within 60000 ms is closed, which the browser reports as an error
// followed by a close.

import type { SocketTask, Sockets } from '../types'
import { openFeedSocket } from './feedSocket'

export const SOCKET_CONNECT_TIMEOUT_MS = 60000

type SocketFactory = (url: string) => WebSocket

export function createWebSockets(open: SocketFactory = openFeedSocket, connectTimeout = SOCKET_CONNECT_TIMEOUT_MS): Sockets {
  return {
    connect(url: string): SocketTask {
      const socket = open(url)
      const opened: (() => void)[] = []
      const errors: ((error: unknown) => void)[] = []
      const closed: (() => void)[] = []
      const messages: ((text: string) => void)[] = []
      const timer = setTimeout(() => {
        if (socket.readyState === socket.CONNECTING) socket.close()
      }, connectTimeout)

      socket.addEventListener('open', () => {
        clearTimeout(timer)
        for (const handler of opened) handler()
      })
      socket.addEventListener('error', (event) => {
        for (const handler of errors) handler(event)
      })
      socket.addEventListener('close', () => {
        clearTimeout(timer)
        for (const handler of closed) handler()
      })
      socket.addEventListener('message', (event: MessageEvent) => {
        const text = typeof event.data === 'string' ? event.data : null
        if (text === null) return
        for (const handler of messages) handler(text)
      })

      return {
        onOpen: (handler) => void opened.push(handler),
        onError: (handler) => void errors.push(handler),
        onClose: (handler) => void closed.push(handler),
        onMessage: (handler) => void messages.push(handler),
        send(text) {
          // A closing connection would drop the text anyway; the browser only adds console noise.
          if (socket.readyState === socket.CLOSING || socket.readyState === socket.CLOSED) return
          try {
            socket.send(text)
          } catch {
            // Sending on a connection that is still opening fails without a report.
          }
        },
        close() {
          socket.close()
        },
      }
    },
  }
}
