import { once } from 'events'
import http from 'http'
import type { AddressInfo } from 'net'

import jpeg from 'jpeg-js'

/** A JPEG of the given size with a colour gradient. */
export function makeJpeg(width: number, height: number, quality = 90): Buffer {
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      data[i] = (x * 255) / width
      data[i + 1] = (y * 255) / height
      data[i + 2] = 128
      data[i + 3] = 255
    }
  }
  return Buffer.from(jpeg.encode({ width, height, data }, quality).data)
}

/** Width and height of a JPEG data URL or buffer. */
export function jpegSize(image: string | Buffer): { width: number; height: number } {
  const bytes = typeof image === 'string' ? Buffer.from(image.replace(/^data:image\/jpeg;base64,/, ''), 'base64') : image
  const { width, height } = jpeg.decode(bytes, { useTArray: true })
  return { width, height }
}

export interface ServedRequest {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
}

export type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void

/** A picture server on 127.0.0.1 whose answers the test sets per path; it records every request. */
export async function startPictureServer() {
  const routes = new Map<string, Route>()
  const requests: ServedRequest[] = []
  const server = http.createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers })
    const route = routes.get(req.url ?? '')
    if (!route) {
      res.statusCode = 404
      res.end()
      return
    }
    route(req, res)
  })
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const { port } = server.address() as AddressInfo
  return {
    url: (path: string) => `http://127.0.0.1:${port}${path}`,
    requests,
    route: (path: string, route: Route) => routes.set(path, route),
    /** Serves a body, with a "last-modified" header when given, to GET; HEAD gets the headers only. */
    serve: (path: string, body: Buffer, lastModified?: Date, contentType = 'image/jpeg') =>
      routes.set(path, (req, res) => {
        res.setHeader('content-type', contentType)
        if (lastModified) res.setHeader('last-modified', lastModified.toUTCString())
        res.setHeader('content-length', body.length)
        res.end(req.method === 'HEAD' ? undefined : body)
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export type PictureServer = Awaited<ReturnType<typeof startPictureServer>>
